// A streaming HTML tokenizer narrowed to what the preview changes in a page: it finds start tags
// with the raw span of each attribute, end tags, and the text between them, and passes every byte it
// does not change through as it was. It follows the HTML tokenizer's states where they decide what
// is markup (comments, doctypes, raw text of script, style and the like, script escapes, CDATA and
// the raw-text rules in SVG and MathML), so that a "<a href" inside a script or a comment is text,
// as a browser reads it. Input is text with one character per byte (latin1).

const RAWTEXT = new Set(['style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const RCDATA = new Set(['textarea', 'title']);
// Start tags that end foreign content (tree construction pops back to HTML for them).
const FOREIGN_EXITS = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(
    ' ',
  ),
);
const SVG_HTML_POINTS = new Set(['foreignobject', 'desc', 'title']);
const MATH_HTML_POINTS = new Set(['mi', 'mo', 'mn', 'ms', 'mtext']);

const DATA = 0;
const TAG = 1;
const COMMENT = 2;
const BOGUS = 3;
const DOCTYPE = 4;
const CDATA = 5;
const RAW = 6;
const SCRIPT = 7;
const PLAIN = 8;

// Tag-internal states.
const T_NAME = 0;
const T_BEFORE_ATTR = 1;
const T_ATTR_NAME = 2;
const T_AFTER_ATTR_NAME = 3;
const T_BEFORE_VALUE = 4;
const T_VALUE_DQ = 5;
const T_VALUE_SQ = 6;
const T_VALUE_UNQUOTED = 7;
const T_AFTER_VALUE = 8;
const T_SELF_CLOSING = 9;

const isSpace = (c) => c === 32 || c === 10 || c === 9 || c === 12 || c === 13;
const isAlpha = (c) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);

/**
 * The handler gets `text(raw, inRawText)`, `startTag(tag)`, `endTag(name, raw)` and `other(raw)` for
 * comments, doctypes and whatever else passes unchanged. A tag is { name, raw, selfClosing, attrs },
 * each attribute { name, start, end, valueStart, valueEnd } with offsets into raw (valueStart ===
 * valueEnd for one without a value); only the first attribute of a name counts, as in browsers.
 */
export function createHtmlScanner(handler) {
  let buf = '';
  let state = DATA;
  // Where the current unfinished token starts in buf, and how far it has been read.
  let start = 0;
  let pos = 0;
  // The current tag.
  let tagState = T_NAME;
  let endTag = false;
  let nameEnd = 0;
  let attrs = [];
  let attr = null;
  let selfClosing = false;
  // Raw text: the element whose end tag ends it; script escapes (0 none, 1 escaped, 2 double).
  let rawName = '';
  let escape = 0;
  // Foreign content: a stack of { ns, tag } frames, HTML at the bottom.
  const frames = [{ ns: 'html', tag: '' }];
  const ns = () => frames[frames.length - 1].ns;

  const emitText = (from, to) => {
    if (to > from) handler.text(buf.slice(from, to), state === RAW || state === SCRIPT);
  };

  function finishTag(end) {
    const raw = buf.slice(start, end);
    const name = buf.slice(start + (endTag ? 2 : 1), nameEnd).toLowerCase();
    if (endTag) {
      leaveFrame(name);
      state = DATA;
      handler.endTag(name, raw);
    } else {
      // Offsets into raw; a repeated name is dropped, as the browser drops it.
      const kept = [];
      for (const a of attrs) {
        a.name = buf.slice(a.start, a.nameEnd).toLowerCase();
        if (kept.length > 0 && kept.some((k) => k.name === a.name)) continue;
        a.start -= start;
        a.end -= start;
        a.valueStart -= start;
        a.valueEnd -= start;
        kept.push(a);
      }
      state = enterFrame(name, kept, raw) ? DATA : rawStateFor(name);
      handler.startTag({ name, raw, selfClosing, attrs: kept });
    }
    start = end;
    pos = end;
  }

  // Returns true when the tag opens or stays in foreign content (no raw text there).
  function enterFrame(name, kept, raw) {
    const current = ns();
    if (current !== 'html' && FOREIGN_EXITS.has(name)) {
      while (frames.length > 1 && ns() !== 'html') frames.pop();
    } else if (
      current !== 'html' &&
      name === 'font' &&
      kept.some((a) => a.name === 'color' || a.name === 'face' || a.name === 'size')
    ) {
      while (frames.length > 1 && ns() !== 'html') frames.pop();
    }
    if (name === 'svg' || name === 'math') {
      if (!selfClosing) frames.push({ ns: name, tag: name });
      return true;
    }
    const now = ns();
    if (now === 'html') return false;
    if (!selfClosing) {
      const point =
        (now === 'svg' && SVG_HTML_POINTS.has(name)) ||
        (now === 'math' && MATH_HTML_POINTS.has(name)) ||
        (now === 'math' &&
          name === 'annotation-xml' &&
          kept.some((a) => {
            if (a.name !== 'encoding') return false;
            const value = unquote(raw.slice(a.valueStart, a.valueEnd)).toLowerCase();
            return value === 'text/html' || value === 'application/xhtml+xml';
          }));
      if (point) frames.push({ ns: 'html', tag: name });
    }
    return true;
  }

  function leaveFrame(name) {
    if (frames.length === 1) return;
    if (ns() !== 'html' && (name === 'p' || name === 'br')) {
      while (frames.length > 1 && ns() !== 'html') frames.pop();
      return;
    }
    for (let i = frames.length - 1; i > 0; i -= 1) {
      if (frames[i].tag === name) {
        frames.length = i;
        return;
      }
      // An HTML frame (an integration point) is closed only by its own end tag.
      if (frames[i].ns === 'html') return;
    }
  }

  function rawStateFor(name) {
    rawName = name;
    if (name === 'script') {
      escape = 0;
      return SCRIPT;
    }
    if (RAWTEXT.has(name) || RCDATA.has(name)) return RAW;
    if (name === 'plaintext') return PLAIN;
    return DATA;
  }

  // Whether buf at i holds "</name" followed by a character that ends a tag name; null: not yet known.
  function closesRaw(i) {
    const end = i + 2 + rawName.length;
    if (end >= buf.length) return null;
    if (buf.slice(i + 2, end).toLowerCase() !== rawName) return false;
    const c = buf.charCodeAt(end);
    return isSpace(c) || c === 47 || c === 62;
  }

  function scanTag() {
    const length = buf.length;
    while (pos < length) {
      const c = buf.charCodeAt(pos);
      switch (tagState) {
        case T_NAME:
          if (c > 62 || (c !== 47 && c !== 62 && !isSpace(c))) {
            pos = skipName(pos + 1, length);
            continue;
          }
          if (isSpace(c)) {
            nameEnd = pos;
            tagState = T_BEFORE_ATTR;
          } else if (c === 47) {
            nameEnd = pos;
            tagState = T_SELF_CLOSING;
          } else if (c === 62) {
            nameEnd = pos;
            finishTag(pos + 1);
            return true;
          }
          break;
        case T_BEFORE_ATTR:
          if (isSpace(c)) break;
          if (c === 47) {
            tagState = T_SELF_CLOSING;
          } else if (c === 62) {
            finishTag(pos + 1);
            return true;
          } else {
            attr = {
              name: '',
              start: pos,
              nameEnd: pos + 1,
              end: pos + 1,
              valueStart: pos + 1,
              valueEnd: pos + 1,
            };
            attrs.push(attr);
            tagState = T_ATTR_NAME;
          }
          break;
        case T_ATTR_NAME:
          if (c > 62 || (c !== 47 && c !== 61 && c !== 62 && !isSpace(c))) {
            pos = skipName(pos + 1, length, true);
            continue;
          }
          if (isSpace(c) || c === 47 || c === 62) {
            attr.nameEnd = attr.end = attr.valueStart = attr.valueEnd = pos;
            tagState = T_AFTER_ATTR_NAME;
            continue;
          }
          if (c === 61) {
            attr.nameEnd = pos;
            tagState = T_BEFORE_VALUE;
          }
          break;
        case T_AFTER_ATTR_NAME:
          if (isSpace(c)) break;
          if (c === 47) tagState = T_SELF_CLOSING;
          else if (c === 61) tagState = T_BEFORE_VALUE;
          else if (c === 62) {
            finishTag(pos + 1);
            return true;
          } else {
            tagState = T_BEFORE_ATTR;
            continue;
          }
          break;
        case T_BEFORE_VALUE:
          if (isSpace(c)) break;
          attr.valueStart = pos;
          if (c === 34) tagState = T_VALUE_DQ;
          else if (c === 39) tagState = T_VALUE_SQ;
          else if (c === 62) {
            attr.end = attr.valueEnd = pos;
            finishTag(pos + 1);
            return true;
          } else {
            tagState = T_VALUE_UNQUOTED;
            continue;
          }
          break;
        case T_VALUE_DQ:
        case T_VALUE_SQ: {
          const close = buf.indexOf(tagState === T_VALUE_DQ ? '"' : "'", pos);
          if (close === -1) {
            pos = length;
            return false;
          }
          pos = close;
          attr.end = attr.valueEnd = close + 1;
          tagState = T_AFTER_VALUE;
          break;
        }
        case T_VALUE_UNQUOTED:
          if (c !== 62 && !isSpace(c)) {
            while (pos < length) {
              const d = buf.charCodeAt(pos);
              if (d === 62 || isSpace(d)) break;
              pos += 1;
            }
            continue;
          }
          if (isSpace(c) || c === 62) {
            attr.end = attr.valueEnd = pos;
            tagState = T_BEFORE_ATTR;
            continue;
          }
          break;
        case T_AFTER_VALUE:
          if (isSpace(c)) tagState = T_BEFORE_ATTR;
          else if (c === 47) tagState = T_SELF_CLOSING;
          else if (c === 62) {
            finishTag(pos + 1);
            return true;
          } else {
            tagState = T_BEFORE_ATTR;
            continue;
          }
          break;
        case T_SELF_CLOSING:
          if (c === 62) {
            selfClosing = true;
            finishTag(pos + 1);
            return true;
          }
          tagState = T_BEFORE_ATTR;
          continue;
      }
      pos += 1;
    }
    return false;
  }

  // The end of a tag or attribute name (an attribute's also stops at "=").
  function skipName(from, length, attribute = false) {
    let i = from;
    while (i < length) {
      const c = buf.charCodeAt(i);
      if (c <= 62 && (c === 47 || c === 62 || isSpace(c) || (attribute && c === 61))) break;
      i += 1;
    }
    return i;
  }

  function beginTag(at, isEnd) {
    start = at;
    pos = at + (isEnd ? 2 : 1);
    endTag = isEnd;
    tagState = T_NAME;
    attrs = [];
    attr = null;
    selfClosing = false;
    state = TAG;
  }

  // Runs the tokenizer over buf from pos; returns when it needs more input.
  function run(final) {
    for (;;) {
      const length = buf.length;
      switch (state) {
        case DATA: {
          const lt = buf.indexOf('<', pos);
          if (lt === -1) {
            emitText(start, length);
            start = pos = length;
            return;
          }
          if (lt + 1 >= length) {
            emitText(start, lt);
            start = pos = lt;
            return;
          }
          const c = buf.charCodeAt(lt + 1);
          if (isAlpha(c)) {
            emitText(start, lt);
            beginTag(lt, false);
          } else if (c === 47) {
            if (lt + 2 >= length) {
              emitText(start, lt);
              start = pos = lt;
              return;
            }
            const d = buf.charCodeAt(lt + 2);
            emitText(start, lt);
            if (isAlpha(d)) beginTag(lt, true);
            else if (d === 62) {
              // "</>" is no token at all.
              handler.other('</>');
              start = pos = lt + 3;
            } else {
              start = lt;
              pos = lt + 2;
              state = BOGUS;
            }
          } else if (c === 33) {
            // Enough to tell a comment, a doctype and CDATA apart.
            if (lt + 9 > length && !final) {
              emitText(start, lt);
              start = pos = lt;
              return;
            }
            emitText(start, lt);
            start = lt;
            const head = buf.slice(lt + 2, lt + 9);
            if (head.startsWith('--')) {
              pos = lt + 4;
              state = COMMENT;
            } else if (head.toLowerCase() === 'doctype') {
              pos = lt + 9;
              state = DOCTYPE;
            } else if (head === '[CDATA[' && ns() !== 'html') {
              pos = lt + 9;
              state = CDATA;
            } else {
              pos = lt + 2;
              state = BOGUS;
            }
          } else if (c === 63) {
            emitText(start, lt);
            start = lt;
            pos = lt + 1;
            state = BOGUS;
          } else {
            // A "<" that starts nothing is text.
            pos = lt + 1;
          }
          break;
        }
        case TAG:
          if (!scanTag()) return;
          break;
        case COMMENT: {
          // "<!-->" and "<!--->" end at once; otherwise at "-->" or "--!>".
          if (pos === start + 4) {
            if (pos >= length) return;
            if (buf.charCodeAt(pos) === 62) {
              finishOther(pos + 1);
              break;
            }
            if (buf.charCodeAt(pos) === 45) {
              if (pos + 1 >= length) return;
              if (buf.charCodeAt(pos + 1) === 62) {
                finishOther(pos + 2);
                break;
              }
            }
          }
          const dashes = buf.indexOf('--', pos);
          if (dashes === -1) {
            pos = Math.max(pos, length - 1);
            return;
          }
          let i = dashes + 2;
          while (i < length && buf.charCodeAt(i) === 45) i += 1;
          if (i >= length) {
            pos = dashes;
            return;
          }
          if (buf.charCodeAt(i) === 62) finishOther(i + 1);
          else if (buf.charCodeAt(i) === 33) {
            if (i + 1 >= length) {
              pos = dashes;
              return;
            }
            if (buf.charCodeAt(i + 1) === 62) finishOther(i + 2);
            else pos = i;
          } else pos = i;
          break;
        }
        case BOGUS:
        case DOCTYPE: {
          const gt = buf.indexOf('>', pos);
          if (gt === -1) {
            pos = length;
            return;
          }
          finishOther(gt + 1);
          break;
        }
        case CDATA: {
          const close = buf.indexOf(']]>', pos);
          if (close === -1) {
            pos = Math.max(pos, length - 2);
            return;
          }
          handler.text(buf.slice(start, close + 3), true);
          start = pos = close + 3;
          state = DATA;
          break;
        }
        case RAW: {
          const lt = buf.indexOf('</', pos);
          if (lt === -1) {
            const keep = buf.endsWith('<') ? length - 1 : length;
            emitText(start, keep);
            start = pos = keep;
            return;
          }
          const closes = closesRaw(lt);
          if (closes === null) {
            emitText(start, lt);
            start = pos = lt;
            return;
          }
          if (!closes) {
            pos = lt + 2;
            break;
          }
          emitText(start, lt);
          beginTag(lt, true);
          break;
        }
        case SCRIPT:
          if (!scanScript()) return;
          break;
        case PLAIN:
          emitText(start, length);
          start = pos = length;
          return;
      }
    }
  }

  function finishOther(end) {
    handler.other(buf.slice(start, end));
    start = pos = end;
    state = DATA;
  }

  // Script data with its escapes: "<!--" escapes, "<script" inside that double-escapes (a
  // "</script>" there does not end the element), "-->" ends either.
  function scanScript() {
    const length = buf.length;
    for (;;) {
      let next = -1;
      if (escape === 0) next = buf.indexOf('<', pos);
      else {
        const lt = buf.indexOf('<', pos);
        const dash = buf.indexOf('-->', pos);
        next = lt === -1 ? dash : dash === -1 ? lt : Math.min(lt, dash);
      }
      if (next === -1) {
        // Keep what a later chunk could finish: a "<" or up to two dashes.
        let keep = length;
        while (keep > pos && keep > length - 2 && buf.charCodeAt(keep - 1) === 45) keep -= 1;
        if (buf.charCodeAt(length - 1) === 60) keep = length - 1;
        emitText(start, keep);
        start = pos = Math.max(keep, pos);
        return false;
      }
      if (buf.charCodeAt(next) === 45) {
        escape = 0;
        pos = next + 3;
        continue;
      }
      // At a "<": what follows decides; wait for enough of it.
      if (next + 9 >= length) {
        emitText(start, next);
        start = pos = next;
        return false;
      }
      if (escape === 0 && buf.startsWith('<!--', next)) {
        escape = 1;
        // From the dashes: "<!-->" both opens and ends the escape.
        pos = next + 2;
        continue;
      }
      if (buf.charCodeAt(next + 1) === 47) {
        const closes = closesRaw(next);
        if (closes) {
          if (escape === 2) {
            escape = 1;
            pos = next + 9;
            continue;
          }
          emitText(start, next);
          beginTag(next, true);
          return true;
        }
        pos = next + 2;
        continue;
      }
      if (escape === 1 && buf.slice(next + 1, next + 7).toLowerCase() === 'script') {
        const c = buf.charCodeAt(next + 7);
        if (isSpace(c) || c === 47 || c === 62) escape = 2;
      }
      pos = next + 1;
    }
  }

  return {
    write(text) {
      buf = start > 0 ? buf.slice(start) + text : buf + text;
      pos -= start;
      if (state === TAG && attrs.length > 0) rebase(start);
      else if (state === TAG) nameEnd -= start;
      start = 0;
      run(false);
    },
    end() {
      run(true);
      // What is left is an unfinished token: a comment or a doctype is one at the end of the
      // input, a tag is dropped by the browser; raw text stays text.
      if (start < buf.length) {
        const rest = buf.slice(start);
        if (state === RAW || state === SCRIPT || state === PLAIN) handler.text(rest, true);
        else if (state === DATA && !rest.startsWith('<')) handler.text(rest, false);
        else handler.other(rest);
      }
      buf = '';
      start = pos = 0;
    },
    /** How much of the input is held back, unfinished. */
    held: () => buf.length - start,
  };

  function rebase(by) {
    nameEnd -= by;
    for (const a of attrs) {
      a.start -= by;
      a.nameEnd -= by;
      a.end -= by;
      a.valueStart -= by;
      a.valueEnd -= by;
    }
  }
}

/** An attribute's raw value without its quotes. */
export function unquote(rawValue) {
  const first = rawValue[0];
  if ((first === '"' || first === "'") && rawValue.endsWith(first) && rawValue.length > 1) {
    return rawValue.slice(1, -1);
  }
  return rawValue;
}

const NAMED = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: '\xa0' };

/**
 * Character references in an attribute value, for reading it (the few named ones a policy or a
 * keyword uses, and every numeric one); null when it holds another named reference.
 */
export function decodeAttribute(value) {
  let unknown = false;
  const text = value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (match, ref) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '\ufffd';
    }
    const named = NAMED[ref.toLowerCase()];
    if (named === undefined) unknown = true;
    return named ?? match;
  });
  return unknown ? null : text;
}
