/*
 * Keeps entries sorted by key in linked levels: level 0 links all nodes, and higher levels skip
 * over some of them. Lookup, insert and delete start at the head's top level, move right while the
 * next key is smaller, then drop a level, so they share one search path. The height tracks the
 * levels searched, and iteration follows level 0 alone.
 */
import { defaultKeyComparator } from '../object/key_comparator';

const MAX_LEVELS = 12;

class Node<K, V> {
  constructor(
    readonly key: K,
    public value: V,
    readonly next: (Node<K, V> | undefined)[],
  ) {}
}

type KeyComparator<K> = (a: K, b: K) => number;

/**
 * An ordered skip list. Iteration is live: a removed node keeps its links, so an iterator
 * standing on it goes on with its former successor.
 */
export class IndexableSkipList<K, V> {
  private readonly head = new Node<K, V>(
    undefined as K,
    undefined as V,
    Array.from({ length: MAX_LEVELS }, () => undefined),
  );
  private height = 1;
  private size = 0;

  /**
   * The random source decides node heights and nothing else, so it affects speed but not order.
   * Tests can pass a fixed sequence.
   */
  constructor(
    private readonly comparator: KeyComparator<K> = defaultKeyComparator as unknown as KeyComparator<K>,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this.size;
  }

  /** Levels in use, 1 to 12. */
  get levels(): number {
    return this.height;
  }

  getNode(key: K): { key: K; value: V } | undefined {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== undefined && this.comparator(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
    }
    // The descent stops at the last node before the key, so its level 0 successor is the sole
    // possible match.
    const candidate = node.next[0];
    return candidate !== undefined && this.comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  get(key: K): V | undefined {
    return this.getNode(key)?.value;
  }

  insert(key: K, value: V): V | undefined {
    const existing = this.getNode(key) as Node<K, V> | undefined;
    if (existing !== undefined) {
      const old = existing.value;
      // Replacing the value in place keeps the node's links and height, so a running iterator sees
      // the new value when it gets there.
      existing.value = value;
      return old;
    }
    let level = 0;
    while (level < MAX_LEVELS - 1 && this.random() < 0.5) level++;
    // Level is a zero-based index, and the list grows by at most one level per insert: at height
    // 1, a draw of 5 becomes level 1 and the height becomes 2.
    if (level >= this.height) {
      level = this.height;
      this.height++;
    }
    const node = new Node<K, V>(
      key,
      value,
      Array.from({ length: level + 1 }, () => undefined),
    );
    let current = this.head;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = current.next[i];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[i];
      }
      // Levels above the new node's own are passed through for the search and not linked.
      if (i <= level) {
        node.next[i] = current.next[i];
        current.next[i] = node;
      }
    }
    this.size++;
    return undefined;
  }

  delete(key: K): V | undefined {
    const node = this.getNode(key) as Node<K, V> | undefined;
    if (node === undefined) return undefined;
    let current = this.head;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = current.next[i];
      while (next !== undefined && next !== node && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[i];
      }
      if (i < node.next.length && current.next[i] === node) current.next[i] = node.next[i];
    }
    // The height drops by one when the top level has become empty, and stays at least 1.
    if (node.next.length === this.height && this.height > 1 && this.head.next[this.height - 1] === undefined) {
      this.height--;
    }
    this.size--;
    return node.value;
  }

  clear(): void {
    // Cuts the head's links alone; an iterator already on a node still walks the old chain.
    this.head.next.fill(undefined);
    this.height = 1;
    this.size = 0;
  }

  get keys(): Iterable<K> {
    // Each iteration starts a new walk from the head, so the same iterable can be used repeatedly.
    return { [Symbol.iterator]: () => this.walk((node) => node.key) };
  }

  get values(): Iterable<V> {
    return { [Symbol.iterator]: () => this.walk((node) => node.value) };
  }

  private *walk<T>(pick: (node: Node<K, V>) => T): Iterator<T> {
    let node = this.head.next[0];
    while (node !== undefined) {
      yield pick(node);
      node = node.next[0];
    }
  }
}
