/** Characters that stand for themselves in a pattern query. */
const ESCAPED = new Set(['\\', '.', '[', ']', '{', '}', '(', ')', '+', '^', '$', '|']);

/**
 * The search rule of every searchable list. The query is trimmed and an empty one matches
 * everything; a plain query is a case-insensitive substring test; "*" (any run) and "?" (one
 * character) make it a pattern found anywhere in the candidate, never across a line break.
 */
export function wildcardMatch(query: string, candidate: string): boolean {
  const q = query.trim();
  if (q === '') return true;
  const text = candidate.toLowerCase();
  if (!q.includes('*') && !q.includes('?')) return text.includes(q.toLowerCase());
  let source = '';
  // One UTF-16 unit at a time, as the rule is written.
  for (let i = 0; i < q.length; i++) {
    const c = q.charAt(i);
    if (c === '*') source += '.*';
    else if (c === '?') source += '.';
    else if (ESCAPED.has(c)) source += `\\${c}`;
    else source += c.toLowerCase();
  }
  return new RegExp(source).test(text);
}

/** True at the first non-empty field that `wildcardMatch` accepts. */
export function wildcardMatchAny(query: string, fields: readonly string[]): boolean {
  for (const field of fields) {
    if (field === '') continue;
    if (wildcardMatch(query, field)) return true;
  }
  return false;
}
