/** The browser's languages, which stand for the phone's in the preview. */
export function browserLanguages(): readonly string[] {
  if (navigator.languages?.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
