// Structured fields (RFC 8941) as the policy headers use them.

/**
 * A structured-field dictionary (RFC 8941 §4.2.2): key → { items, text }, where items are the
 * bare items of the member's value (one, or those of its inner list) and text is the member's
 * value as written. Null when the field does not parse.
 */
export function parseDictionary(input) {
  let i = 0;
  const text = input;
  const skipSp = () => {
    while (text[i] === ' ') i += 1;
  };
  const skipOws = () => {
    while (text[i] === ' ' || text[i] === '\t') i += 1;
  };
  const fail = () => {
    throw new SyntaxError('not a structured field');
  };
  const key = () => {
    if (!/[a-z*]/.test(text[i] ?? '')) fail();
    const start = i;
    while (/[a-z0-9_\-.*]/.test(text[i] ?? '')) i += 1;
    return text.slice(start, i);
  };
  const bareItem = () => {
    const c = text[i] ?? '';
    if (c === '"') {
      i += 1;
      let value = '';
      for (;;) {
        const d = text[i];
        if (d === undefined) fail();
        i += 1;
        if (d === '\\') {
          const e = text[i];
          if (e !== '"' && e !== '\\') fail();
          value += e;
          i += 1;
        } else if (d === '"') return { type: 'string', value };
        else if (d < ' ' || d > '~') fail();
        else value += d;
      }
    }
    if (/[A-Za-z*]/.test(c)) {
      const start = i;
      while (/[!#$%&'*+\-.^_`|~0-9A-Za-z:/]/.test(text[i] ?? '')) i += 1;
      return { type: 'token', value: text.slice(start, i) };
    }
    if (c === '-' || /[0-9]/.test(c)) {
      const match = /^-?[0-9]{1,15}(\.[0-9]{1,3})?/.exec(text.slice(i));
      if (!match || (match[1] === undefined && match[0].replace('-', '').length > 15)) fail();
      i += match[0].length;
      return { type: 'number', value: Number(match[0]) };
    }
    if (c === ':') {
      const match = /^:[A-Za-z0-9+/=]*:/.exec(text.slice(i));
      if (!match) fail();
      i += match[0].length;
      return { type: 'bytes', value: match[0] };
    }
    if (c === '?') {
      if (text[i + 1] !== '0' && text[i + 1] !== '1') fail();
      i += 2;
      return { type: 'boolean', value: text[i - 1] === '1' };
    }
    return fail();
  };
  const parameters = () => {
    while (text[i] === ';') {
      i += 1;
      skipSp();
      key();
      if (text[i] === '=') {
        i += 1;
        bareItem();
      }
    }
  };
  const item = () => {
    const value = bareItem();
    parameters();
    return value;
  };
  const members = new Map();
  try {
    skipSp();
    if (i === text.length) return members;
    for (;;) {
      const name = key();
      const start = i;
      let items;
      if (text[i] === '=') {
        i += 1;
        if (text[i] === '(') {
          i += 1;
          items = [];
          for (;;) {
            skipSp();
            if (text[i] === ')') {
              i += 1;
              break;
            }
            items.push(item());
            if (text[i] !== ' ' && text[i] !== ')') fail();
          }
          parameters();
        } else items = [item()];
      } else {
        parameters();
        items = [{ type: 'boolean', value: true }];
      }
      members.set(name, { items, text: text.slice(start + 1, i) || '?1' });
      skipOws();
      if (i === text.length) return members;
      if (text[i] !== ',') fail();
      i += 1;
      skipOws();
      if (i === text.length) fail();
    }
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}
