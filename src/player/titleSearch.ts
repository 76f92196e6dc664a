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

/** Where the words start, each taken out once when a removal covers it. */
class WordStarts {
  private readonly starts: Int32Array;
  /** Per start: the next start still in, or itself (a union-find over the starts). */
  private readonly onward: Int32Array;
  left: number;

  constructor(text: string, words: RegExp) {
    this.starts = Int32Array.from(text.matchAll(words), (match) => match.index);
    this.onward = Int32Array.from(this.starts, (_, k) => k);
    this.left = this.starts.length;
  }

  private stillIn(k: number): number {
    let root = k;
    while (root < this.starts.length && this.onward[root] !== root) root = this.onward[root];
    for (let at = k; at !== root;) {
      const next = this.onward[at];
      this.onward[at] = root;
      at = next;
    }
    return root;
  }

  /** Takes out the words that start between `from` and `to`. */
  removeBetween(from: number, to: number): void {
    let low = 0;
    let high = this.starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle] <= from) low = middle + 1;
      else high = middle;
    }
    for (let k = this.stillIn(low); k < this.starts.length && this.starts[k] < to;) {
      this.left -= 1;
      this.onward[k] = k + 1;
      k = this.stillIn(k + 1);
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
  const openers: number[] = [];
  const closers: number[] = [];
  const groups: string[] = [];
  for (let at = text.indexOf(open); at !== NONE; at = text.indexOf(open, at)) {
    const closer = text.indexOf(close, at + 1);
    if (closer === NONE) break;
    openers.push(at);
    closers.push(closer);
    groups.push(text.slice(at + 1, closer));
    at = closer;
  }
  if (groups.length === 0) return text;

  const length = text.length;
  const openCode = open.charCodeAt(0);
  const closeCode = close.charCodeAt(0);
  const keepsPlace = replacement !== '';
  const words = whileFound === undefined ? undefined : new WordStarts(text, whileFound);

  const ids = new Map<string, number>();
  let longest = 0;
  for (const group of groups) {
    if (ids.has(group)) continue;
    ids.set(group, ids.size);
    if (group.length > longest) longest = group.length;
  }
  const isLength = new Uint8Array(longest + 1);
  for (const group of ids.keys()) isLength[group.length] = 1;

  /** Per group, a chain of where it occurs: (closing position, opening position). */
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
    const closer = closers[k];
    occurs(ids.get(group) as number, closer, openers[k]);
    for (let inner = text.indexOf(open, openers[k] + 1); inner !== NONE && inner < closer;) {
      const id =
        isLength[closer - inner - 1] === 1 ? ids.get(text.slice(inner + 1, closer)) : undefined;
      if (id !== undefined) occurs(id, closer, inner);
      inner = text.indexOf(open, inner + 1);
    }
  });

  // The text still there, as jumps over what was removed: 0 means the neighbouring position.
  const forward = new Int32Array(length);
  const backward = new Int32Array(length);
  const before = (at: number) => (backward[at] === 0 ? at - 1 : backward[at] - 2);
  const after = (at: number) =>
    forward[at] !== 0 ? forward[at] - 2 : at + 1 < length ? at + 1 : NONE;
  const replaced = new Uint8Array(length);
  const removedTo = new Int32Array(length);
  const removedFrom: number[] = [];

  const closing = new Uint8Array(length);
  const nextClosing = new Int32Array(length).fill(NONE);
  const previousClosing = new Int32Array(length).fill(NONE);
  let lastClosing = NONE;
  for (let at = text.indexOf(close); at !== NONE; at = text.indexOf(close, at + 1)) {
    closing[at] = 1;
    previousClosing[at] = lastClosing;
    if (lastClosing !== NONE) nextClosing[lastClosing] = at;
    lastClosing = at;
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
  const matched = new Int32Array(length);

  function matchBack(trie: ReverseTrie, closer: number, join: number): void {
    const so = matched[closer];
    if (so === 1) return;
    let node = so === 0 ? 0 : so - 2;
    for (let at = so === 0 ? before(closer) : join; at !== NONE; at = before(at)) {
      const code = replaced[at] === 1 ? 32 : text.charCodeAt(at);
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
    words?.removeBetween(opener, closer);
    const next = after(closer);
    const last = keepsPlace ? opener : before(opener);
    if (keepsPlace) replaced[opener] = 1;
    if (last !== NONE) forward[last] = next + 2;
    if (next !== NONE) backward[next] = last + 2;
    removedTo[opener] = closer + 1;
    removedFrom.push(opener);

    closing[closer] = 0;
    const left = previousClosing[closer];
    const right = nextClosing[closer];
    if (left !== NONE) nextClosing[left] = right;
    if (right !== NONE) previousClosing[right] = left;
    const trie = right === NONE ? null : joins();
    if (trie !== null) matchBack(trie, right, last);
  }

  for (const group of groups) {
    if (words !== undefined && words.left === 0) break;
    const id = ids.get(group) as number;
    // A turn removes what is there when it starts, not what its own removals join.
    let link = chainHead[id];
    chainHead[id] = NONE;
    for (; link !== NONE; link = chainNext[link]) {
      if (closing[atCloser[link]] === 1) remove(atCloser[link], atOpener[link]);
    }
  }

  // Removals nest or stand apart; the outermost ones give the text.
  const pieces: string[] = [];
  let from = 0;
  for (const opener of Int32Array.from(removedFrom).sort()) {
    if (opener < from) continue;
    pieces.push(text.slice(from, opener), replacement);
    from = removedTo[opener];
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
    let from = state;
    let next = this.edges.get(from, code);
    while (next === NONE && from !== 0) {
      from = this.fallback[from];
      next = this.edges.get(from, code);
    }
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
