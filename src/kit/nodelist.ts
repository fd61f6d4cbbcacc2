// DOM lists as arrays. A list renders a few searches and moves per row, and going through a
// DOM list's iterator (`Array.from`, spreading, `for...of`) costs several times what reading
// it by index does.

export function listed<N extends Node>(nodes: ArrayLike<N>): N[] {
  // One node, the common case of a search inside a row, needs no growing array.
  if (nodes.length === 1) return [nodes[0]];
  const found: N[] = [];
  for (let i = 0; i < nodes.length; i++) found.push(nodes[i]);
  return found;
}
