// The known name nearest to a mistyped one, for the "did you mean" of a refusal.

/**
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/**
 * @param {string} given
 * @param {string[]} known
 */
function nearest(given, known) {
  const squeeze = (/** @type {string} */ s) => s.toLowerCase().replace(/_/g, '');
  return known
    .map((name) => ({ name, distance: editDistance(squeeze(given), squeeze(name)) }))
    .sort((a, b) => a.distance - b.distance)[0].name;
}

/**
 * The known name nearest to a mistyped one, or null when none is near enough to be meant.
 * @param {string} given
 * @param {string[]} known
 */
function nearestName(given, known) {
  const best = nearest(given, known);
  const squeeze = (/** @type {string} */ s) => s.toLowerCase().replace(/[-_]/g, '');
  const distance = editDistance(squeeze(given), squeeze(best));
  return distance <= Math.max(2, Math.floor(squeeze(given).length / 3)) ? best : null;
}

module.exports = { nearest, nearestName };
