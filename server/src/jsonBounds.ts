// Bounds of a parsed JSON value: how deep it nests, how many keys or items each object or list has,
// how long its texts are and how large it is in all. Walked with a stack of its own, so no value can
// exhaust the call stack while it is measured (as JSON.stringify would on a deep one).

export interface JsonLimits {
  /** Levels of objects and lists; the value itself is level 1 when it is one. */
  depth: number;
  /** Keys of one object, items of one list. */
  entries?: number;
  /** Characters of one text (keys included). */
  text?: number;
  /** Characters of the value written as JSON, about. */
  size?: number;
}

/** Answers what the value breaks ("is nested more than 3 levels deep"), or null when it keeps within. */
export function outOfBounds(value: unknown, limits: JsonLimits): string | null {
  const entries = limits.entries ?? Number.POSITIVE_INFINITY;
  const text = limits.text ?? Number.POSITIVE_INFINITY;
  const size = limits.size ?? Number.POSITIVE_INFINITY;
  let total = 0;
  const todo: [unknown, number][] = [[value, 1]];
  while (todo.length > 0) {
    const [v, level] = todo.pop()!;
    if (typeof v === 'string') {
      if (v.length > text) return `holds a text longer than ${text} characters`;
      total += v.length + 3;
    } else if (typeof v === 'object' && v !== null) {
      if (level > limits.depth) return `is nested more than ${limits.depth} levels deep`;
      const children = Array.isArray(v) ? v : Object.values(v);
      if (children.length > entries) return `holds more than ${entries} keys or items in one place`;
      if (!Array.isArray(v)) {
        for (const key of Object.keys(v)) {
          if (key.length > text) return `holds a key longer than ${text} characters`;
          total += key.length + 4;
        }
      }
      total += 2;
      for (const child of children) todo.push([child, level + 1]);
    } else {
      total += 8;
    }
    if (total > size) return `is larger than ${size} characters`;
  }
  return null;
}
