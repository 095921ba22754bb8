// The visiting order of a round: `distances[i][j]` is the cost from stop i to stop j (it may be
// asymmetric); index 0 is the start. Returns every index once, 0 first.
//
// Nearest neighbour for now: cheap and good enough to plan with until the exact planner lands.
export function solveTour(
  distances: number[][],
  _options: { returnToStart?: boolean } = {},
): number[] {
  const count = distances.length;
  if (count === 0) return [];
  const visited = new Array<boolean>(count).fill(false);
  const order = [0];
  visited[0] = true;
  for (let step = 1; step < count; step += 1) {
    const from = order[order.length - 1];
    let best = -1;
    for (let to = 0; to < count; to += 1) {
      if (visited[to]) continue;
      if (best < 0 || distances[from][to] < distances[from][best]) best = to;
    }
    visited[best] = true;
    order.push(best);
  }
  return order;
}
