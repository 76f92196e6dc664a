/**
 * The two searches of the title analysis that would cost a pass over the
 * whole title per bracket group or per part, done in time linear in the
 * title's length with the same results. The string work is left to the
 * engine's own `indexOf`, `slice` and `Map` of texts; what runs character by
 * character here is only what a removal joins.
 */

export const NONE = -1;

/**
 * The edges of a trie over UTF-16 code units, by (node, code unit), in one
 * open-addressed table: the tries are built anew for every title, and a
 * `Map` of them would cost more than the searches they serve.
 */
class Edges {
  private readonly from: Int32Array;
  private readonly codes: Int32Array;
  private readonly to: Int32Array;
  private readonly mask: number;
  private readonly shift: number;

  constructor(most: number) {
    let slots = 16;
    let shift = 28;
    while (slots < most * 2) {
      slots *= 2;
      shift -= 1;
    }
    this.shift = shift;
    this.from = new Int32Array(slots);
    this.codes = new Int32Array(slots);
    this.to = new Int32Array(slots).fill(NONE);
    this.mask = slots - 1;
  }

  private slot(node: number, code: number): number {
    // The high bits of a multiplicative hash are the well-mixed ones.
    let slot = Math.imul(Math.imul(node, 0x85ebca77) ^ code, 0x9e3779b1) >>> this.shift;
    while (this.to[slot] !== NONE && (this.from[slot] !== node || this.codes[slot] !== code)) {
      slot = (slot + 1) & this.mask;
    }
    return slot;
  }

  get(node: number, code: number): number {
    return this.to[this.slot(node, code)];
  }

  /** The child of `node` by `code`, made with the number `next` when it is not there yet. */
  add(node: number, code: number, next: number): number {
    const slot = this.slot(node, code);
    if (this.to[slot] === NONE) {
      this.from[slot] = node;
      this.codes[slot] = code;
      this.to[slot] = next;
    }
    return this.to[slot];
  }
}

/**
 * The first match still in the text, as removals take text away. Matches
 * before it are gone and stay gone, so it only ever moves on, and the text is
 * searched once in all.
 */
class FirstMatch {
  at: number;
  private readonly removed: Uint8Array;

  /** `pattern` is global: its `lastIndex` is set before each search. */
  constructor(
    private readonly text: string,
    private readonly pattern: RegExp,
  ) {
    this.removed = new Uint8Array(text.length);
    this.at = text.search(pattern);
  }

  /** Takes out the text between `from` and `to`. */
  remove(from: number, to: number): void {
    this.removed.fill(1, from + 1, to);
    if (this.at <= from || this.at >= to) return;
    this.pattern.lastIndex = this.at + 1;
    for (let match = this.pattern.exec(this.text); ; match = this.pattern.exec(this.text)) {
      if (match === null) {
        this.at = NONE;
        return;
      }
      if (this.removed[match.index] === 0) {
        this.at = match.index;
        return;
      }
      this.pattern.lastIndex = match.index + 1;
    }
  }
}

/**
 * The text with its groups removed as replacing every "{open}{group}{close}"
 * by `replacement`, group after group in the order `getWordsBetween` lists
 * them, would leave it: a removal can join text into a new occurrence of a
 * later group, which that group's turn removes too. With `whileFound` (a
 * global pattern whose matches never overlap and hold no bracket or space), a
 * group is only removed while the text still holds a match; removals only
 * take matches away, so the first group without one ends the work.
 *
 * An occurrence ends at a closing character and holds no other, so where a
 * group occurs is known at the start from the groups' own places (a group,
 * or the rest of it after an opening character inside it). A removal joins
 * the text before it to the stretch before the next closing character; only
 * then is that stretch matched backwards, against a trie of the reversed
 * groups that a join can make (with a space between, only those holding a
 * space), as far as the trie reaches.
 */
export function removeGroups(
  text: string,
  open: string,
  close: string,
  replacement: '' | ' ',
  whileFound?: RegExp,
): string {
  const words = whileFound === undefined ? undefined : new FirstMatch(text, whileFound);
  if (words?.at === NONE) return text;
  const openers: number[] = [];
  const groups: string[] = [];
  /** Where each group closes, as the number of its closing character in the text. */
  const groupCloser: number[] = [];
  const closeAt: number[] = [];
  for (let at = text.indexOf(close); at !== NONE; at = text.indexOf(close, at + 1)) {
    closeAt.push(at);
  }
  let closer = 0;
  for (let at = text.indexOf(open); at !== NONE; at = text.indexOf(open, at)) {
    while (closer < closeAt.length && closeAt[closer] <= at) closer += 1;
    if (closer === closeAt.length) break;
    openers.push(at);
    groups.push(text.slice(at + 1, closeAt[closer]));
    groupCloser.push(closer);
    at = closeAt[closer];
  }
  if (groups.length === 0) return text;
  // A lone group occurs only in its own place: every other closing character
  // has no opening one before it.
  if (groups.length === 1) {
    return text.slice(0, openers[0]) + replacement + text.slice(closeAt[groupCloser[0]] + 1);
  }

  const openCode = open.charCodeAt(0);
  const closeCode = close.charCodeAt(0);
  const keepsPlace = replacement !== '';

  const ids = new Map<string, number>();
  /** Per group in the order listed, the number of its text. */
  const groupId = new Int32Array(groups.length);
  let longest = 0;
  groups.forEach((group, k) => {
    let id = ids.get(group);
    if (id === undefined) {
      id = ids.size;
      ids.set(group, id);
      if (group.length > longest) longest = group.length;
    }
    groupId[k] = id;
  });
  const isLength = new Uint8Array(longest + 1);
  for (const group of ids.keys()) isLength[group.length] = 1;

  /** Per group, a chain of where it occurs: (number of the closing character, opening position). */
  const chainHead = new Int32Array(ids.size).fill(NONE);
  const chainNext: number[] = [];
  const atCloser: number[] = [];
  const atOpener: number[] = [];
  const occurs = (id: number, closer: number, opener: number) => {
    chainNext.push(chainHead[id]);
    chainHead[id] = atCloser.length;
    atCloser.push(closer);
    atOpener.push(opener);
  };
  groups.forEach((group, k) => {
    const closer = groupCloser[k];
    const end = closeAt[closer];
    occurs(groupId[k], closer, openers[k]);
    for (let inner = text.indexOf(open, openers[k] + 1); inner !== NONE && inner < end;) {
      const id = isLength[end - inner - 1] === 1 ? ids.get(text.slice(inner + 1, end)) : undefined;
      if (id !== undefined) occurs(id, closer, inner);
      inner = text.indexOf(open, inner + 1);
    }
  });

  // The text still there: positions follow each other except across a
  // removal, where 2 + the position on the other side is kept (0: no jump).
  const jumpForward = new Int32Array(text.length);
  const jumpBack = new Int32Array(text.length);
  const before = (at: number) => (jumpBack[at] === 0 ? at - 1 : jumpBack[at] - 2);
  const after = (at: number) =>
    jumpForward[at] !== 0 ? jumpForward[at] - 2 : at + 1 < text.length ? at + 1 : NONE;
  /** At the opening position of each removal, 2 + the position after its end. */
  const removedTo = new Int32Array(text.length);

  const count = closeAt.length;
  const closing = new Uint8Array(count).fill(1);
  const nextClosing = new Int32Array(count);
  const previousClosing = new Int32Array(count);
  for (let k = 0; k < count; k += 1) {
    nextClosing[k] = k + 1 < count ? k + 1 : NONE;
    previousClosing[k] = k - 1;
  }

  let joinable: ReverseTrie | null | undefined;
  const joins = () => {
    if (joinable === undefined) {
      const made = [...ids].filter(([group]) => !keepsPlace || group.includes(replacement));
      joinable = made.length === 0 ? null : new ReverseTrie(made);
    }
    return joinable;
  };

  /**
   * Per closing character, how far its stretch was matched: 0 when not yet,
   * 1 when the trie ran out, else 2 + the node reached at the closing
   * character before it, from where the match goes on once more is joined.
   */
  const matched = new Int32Array(count);

  function matchBack(trie: ReverseTrie, closer: number, join: number): void {
    const so = matched[closer];
    if (so === 1) return;
    let node = so === 0 ? 0 : so - 2;
    for (let at = so === 0 ? before(closeAt[closer]) : join; at !== NONE; at = before(at)) {
      const code = keepsPlace && removedTo[at] !== 0 ? 32 : text.charCodeAt(at);
      if (code === closeCode) {
        matched[closer] = node + 2;
        return;
      }
      const id = trie.groupAt[node];
      if (code === openCode && id !== NONE) occurs(id, closer, at);
      node = trie.edges.get(node, code);
      if (node === NONE) break;
    }
    matched[closer] = 1;
  }

  function remove(closer: number, opener: number): void {
    const end = closeAt[closer];
    words?.remove(opener, end);
    const next = after(end);
    const last = keepsPlace ? opener : before(opener);
    if (last !== NONE) jumpForward[last] = next + 2;
    if (next !== NONE) jumpBack[next] = last + 2;
    removedTo[opener] = end + 3;

    closing[closer] = 0;
    const left = previousClosing[closer];
    const right = nextClosing[closer];
    if (left !== NONE) nextClosing[left] = right;
    if (right !== NONE) previousClosing[right] = left;
    const trie = right === NONE ? null : joins();
    if (trie !== null) matchBack(trie, right, last);
  }

  for (const id of groupId) {
    if (words?.at === NONE) break;
    // A turn removes what is there when it starts, not what its own removals join.
    let link = chainHead[id];
    chainHead[id] = NONE;
    for (; link !== NONE; link = chainNext[link]) {
      if (closing[atCloser[link]] === 1) remove(atCloser[link], atOpener[link]);
    }
  }

  // Removals nest or stand apart; the outermost ones give the text, and
  // `removedTo` marks where each starts.
  const pieces: string[] = [];
  let from = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (removedTo[at] === 0) continue;
    pieces.push(text.slice(from, at), replacement);
    from = removedTo[at] - 2;
    at = from - 1;
  }
  pieces.push(text.slice(from));
  return pieces.join('');
}

/** The reversed texts of groups, each ending in a node that names the group. */
class ReverseTrie {
  readonly edges: Edges;
  readonly groupAt: Int32Array;

  constructor(groups: readonly [string, number][]) {
    let most = 0;
    for (const [group] of groups) most += group.length;
    this.edges = new Edges(most);
    this.groupAt = new Int32Array(most + 1).fill(NONE);
    let nodes = 1;
    for (const [group, id] of groups) {
      let node = 0;
      for (let k = group.length - 1; k >= 0; k -= 1) {
        node = this.edges.add(node, group.charCodeAt(k), nodes);
        if (node === nodes) nodes += 1;
      }
      this.groupAt[node] = id;
    }
  }
}

/**
 * Where each part is found in turn: the first occurrence of the part at or
 * after the end of the last part found, or `NONE`. A part that no longer
 * occurs costs the engine's `indexOf` the rest of the title; once those
 * misses have cost two titles' length, one Aho–Corasick pass tells the last
 * occurrence of every part left, so a miss is known without a search and a
 * search is only made where it will end at a find.
 */
export function findInTurn(title: string, parts: readonly string[]): number[] {
  const starts: number[] = [];
  let budget = 2 * title.length;
  let lastStarts: Int32Array | undefined;
  let from = 0;
  parts.forEach((part, k) => {
    if (lastStarts !== undefined && lastStarts[k] < from) {
      starts.push(NONE);
      return;
    }
    const at = title.indexOf(part, from);
    starts.push(at);
    if (at === NONE) {
      budget -= title.length - from;
      if (budget < 0 && lastStarts === undefined) {
        lastStarts = new Int32Array(parts.length).fill(NONE);
        lastStarts.set(lastOccurrences(title, parts.slice(k + 1)), k + 1);
      }
      return;
    }
    from = at + part.length;
  });
  return starts;
}

/** The start of each part's last occurrence in the title, or `NONE`; "" occurs at the end. */
function lastOccurrences(title: string, parts: readonly string[]): Int32Array {
  const automaton = new Automaton(parts);
  const lastEnd = automaton.lastEnds(title);
  return Int32Array.from(parts, (part, k) => {
    if (part === '') return title.length;
    const end = lastEnd[automaton.nodeOf[k]];
    return end === NONE ? NONE : end - part.length + 1;
  });
}

/** Aho–Corasick over the parts: a trie, with each node's longest proper suffix in it. */
class Automaton {
  readonly nodeOf: Int32Array;
  private readonly edges: Edges;
  private readonly fallback: Int32Array;
  /** Nodes breadth first: a node's fallback always comes before it. */
  private readonly order: Int32Array;
  /** The root's moves by ASCII code unit, where most moves end. */
  private readonly rootAscii = new Int32Array(128);
  /** Which ASCII code units occur in any part. */
  private readonly inParts = new Uint8Array(128);

  constructor(parts: readonly string[]) {
    let most = 0;
    for (const part of parts) most += part.length;
    this.edges = new Edges(most);
    const firstChild = new Int32Array(most + 1).fill(NONE);
    const nextSibling = new Int32Array(most + 1).fill(NONE);
    const codeOf = new Int32Array(most + 1);
    let nodes = 1;
    this.nodeOf = Int32Array.from(parts, (part) => {
      let node = 0;
      for (let k = 0; k < part.length; k += 1) {
        const code = part.charCodeAt(k);
        if (code < 128) this.inParts[code] = 1;
        const child = this.edges.add(node, code, nodes);
        if (child === nodes) {
          nodes += 1;
          codeOf[child] = code;
          nextSibling[child] = firstChild[node];
          firstChild[node] = child;
        }
        node = child;
      }
      return node;
    });
    this.fallback = new Int32Array(nodes);
    this.order = new Int32Array(nodes);
    for (let code = 0; code < 128; code += 1) {
      this.rootAscii[code] = Math.max(0, this.edges.get(0, code));
    }
    let ordered = 1;
    for (let k = 0; k < ordered; k += 1) {
      const node = this.order[k];
      for (let child = firstChild[node]; child !== NONE; child = nextSibling[child]) {
        this.order[ordered] = child;
        ordered += 1;
        this.fallback[child] = node === 0 ? 0 : this.step(this.fallback[node], codeOf[child]);
      }
    }
  }

  step(state: number, code: number): number {
    // A character no part holds (brackets and breaks are taken out of parts) starts over.
    if (code < 128 && this.inParts[code] === 0) return 0;
    let from = state;
    while (from !== 0) {
      const next = this.edges.get(from, code);
      if (next !== NONE) return next;
      from = this.fallback[from];
    }
    if (code < 128) return this.rootAscii[code];
    const next = this.edges.get(0, code);
    return next === NONE ? 0 : next;
  }

  /** Per node, where in the text an occurrence of its string last ends, or `NONE`. */
  lastEnds(text: string): Int32Array {
    const lastEnd = new Int32Array(this.order.length).fill(NONE);
    let state = 0;
    for (let at = 0; at < text.length; at += 1) {
      state = this.step(state, text.charCodeAt(at));
      lastEnd[state] = at;
    }
    // A string ends wherever a string of which it is a suffix ends.
    for (let k = this.order.length - 1; k > 0; k -= 1) {
      const node = this.order[k];
      const back = this.fallback[node];
      if (lastEnd[node] > lastEnd[back]) lastEnd[back] = lastEnd[node];
    }
    return lastEnd;
  }
}
