// The order of the day's stops, planned on the phone without network.
//
// Pure code over a cost matrix (metres or seconds, possibly asymmetric as road costs are), index 0
// being where the driver starts. Small rounds are solved exactly by Held–Karp dynamic programming;
// larger ones by an iterated local search (2-opt with the reversed segment's real cost, Or-opt
// segment moves in both directions, double-bridge kicks) whose effort is counted in move
// evaluations, never in clock time, so that the same input always gives the same order on any
// phone.
//
// Every search is written as steps (a generator that pauses between pieces of work of a few
// milliseconds at most), so that the screen can be drawn between them: `./slices` runs the steps
// a slice at a time, the plain functions here run them straight through. Pausing never changes
// what is computed, so both give the same order.

/** The planner's work, paused between small pieces; its return value is the order. */
export type PlanSteps<T = number[]> = Generator<void, T, void>;

/** Runs the steps straight through, on the calling thread. */
export function runSteps<T>(steps: PlanSteps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export type TourOptions = {
  /** Plan a round trip that ends back at the start; otherwise the round ends at its last stop. */
  returnToStart?: boolean;
};

/**
 * Largest matrix (start included) planned exactly. Held–Karp takes about m² 2^m steps for the
 * m stops after the start: at 13 that is a few milliseconds on a desktop, well under the 50 ms
 * allowed on a phone (see `bench/tour.ts` for the measured figures).
 */
export const EXACT_MAX_SIZE = 13;

/**
 * Move evaluations the local search may spend: per stop (a round under 40 stops gets what 40
 * get), and per stop again for every 40 stops beyond the first 40 (a larger round has more places
 * to go wrong), and in all. Tuned on `bench/tour.ts`: this is what plans 40 stops within 60 ms
 * and 80 within 250 ms under `node --jitless`.
 */
const EVALUATIONS_PER_STOP = 3_000;
const MAX_EVALUATIONS = 3_000_000;
/** Nearest stops each stop's moves are tried with during the kicks' descents. */
const NEAREST = 14;
/** Independent kicked searches, each with its share of the evaluations. */
const CHAINS = 4;

/** The cost of visiting the order (its first index being the start), back to it if asked. */
export function tourCost(distances: number[][], order: number[], options?: TourOptions): number {
  let total = 0;
  for (let k = 1; k < order.length; k += 1) total += distances[order[k - 1]][order[k]];
  if (options?.returnToStart && order.length > 1) {
    total += distances[order[order.length - 1]][order[0]];
  }
  return total;
}

/**
 * The best visiting order found: every index of the matrix once, 0 first. Exact up to
 * `EXACT_MAX_SIZE` stops, near-optimal above. Throws a `TypeError` on a matrix that is not square
 * or holds anything but finite, non-negative costs (the diagonal is never read).
 */
export function solveTour(distances: number[][], options?: TourOptions): number[] {
  checkDistances(distances);
  return runSteps(tourSteps(distances, options));
}

/** `solveTour` as steps, for `./slices` (the costs are checked at the first step). */
export function* tourSteps(distances: number[][], options?: TourOptions): PlanSteps {
  checkDistances(distances);
  const n = distances.length;
  if (n <= 2) return Array.from({ length: n }, (_, i) => i);
  if (n <= EXACT_MAX_SIZE) return yield* exactOrder(distances, options?.returnToStart === true);
  return yield* searchOrder(distances, options?.returnToStart === true);
}

/** The exact planner alone, whatever the size (its time and memory grow as 2^n). */
export function exactTour(distances: number[][], options?: TourOptions): number[] {
  checkDistances(distances);
  if (distances.length <= 2) return distances.map((_, i) => i);
  return runSteps(exactOrder(distances, options?.returnToStart === true));
}

/** The local search alone, whatever the size; what `solveTour` runs above `EXACT_MAX_SIZE`. */
export function searchTour(distances: number[][], options?: TourOptions): number[] {
  checkDistances(distances);
  if (distances.length <= 2) return distances.map((_, i) => i);
  return runSteps(searchOrder(distances, options?.returnToStart === true));
}

function checkDistances(distances: number[][]): void {
  if (!Array.isArray(distances)) {
    throw new TypeError('solveTour: the costs must be a square matrix (an array of rows)');
  }
  const n = distances.length;
  for (let i = 0; i < n; i += 1) {
    const row = distances[i];
    if (!Array.isArray(row) || row.length !== n) {
      throw new TypeError(
        `solveTour: row ${i} must hold ${n} costs (the matrix must be square), it holds ${
          Array.isArray(row) ? row.length : 'none'
        }`,
      );
    }
    for (let j = 0; j < n; j += 1) {
      const value = row[j];
      if (i !== j && (typeof value !== 'number' || !Number.isFinite(value) || value < 0)) {
        throw new TypeError(
          `solveTour: the cost from ${i} to ${j} must be a finite number ≥ 0, it is ${String(value)}`,
        );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Exact: Held–Karp over the subsets of the stops after the start.

/** Subsets walked between two pauses: about a millisecond's work at 12 stops. */
const EXACT_SETS_PER_STEP = 256;

function* exactOrder(distances: number[][], returnToStart: boolean): PlanSteps {
  const n = distances.length;
  const m = n - 1; // stops 1..n-1 are bits 0..m-1
  const full = (1 << m) - 1;
  const cost = new Float64Array(m * m);
  for (let a = 0; a < m; a += 1) {
    for (let b = 0; b < m; b += 1) cost[a * m + b] = distances[a + 1][b + 1];
  }
  // best[set * m + last]: cheapest path from the start through the stops of set, ending at last.
  const best = new Float64Array((full + 1) * m).fill(Infinity);
  const previous = new Int8Array((full + 1) * m).fill(-1);
  for (let j = 0; j < m; j += 1) best[(1 << j) * m + j] = distances[0][j + 1];

  // Walk only the set bits (the last stop) and the clear ones (the next): half the steps of
  // testing every bit, which matters on a phone's interpreter.
  for (let set = 1; set < full; set += 1) {
    if ((set & (EXACT_SETS_PER_STEP - 1)) === 0) yield;
    const row = set * m;
    const missing = full & ~set;
    for (let lasts = set; lasts !== 0; lasts &= lasts - 1) {
      const last = 31 - Math.clz32(lasts & -lasts);
      const here = best[row + last];
      const from = last * m;
      for (let nexts = missing; nexts !== 0; nexts &= nexts - 1) {
        const bit = nexts & -nexts;
        const next = 31 - Math.clz32(bit);
        const at = (set | bit) * m + next;
        const through = here + cost[from + next];
        if (through < best[at]) {
          best[at] = through;
          previous[at] = last;
        }
      }
    }
  }

  let end = 0;
  let bestTotal = Infinity;
  for (let last = 0; last < m; last += 1) {
    const total = best[full * m + last] + (returnToStart ? distances[last + 1][0] : 0);
    if (total < bestTotal) {
      bestTotal = total;
      end = last;
    }
  }
  const order: number[] = new Array(n);
  let set = full;
  for (let k = n - 1, last = end; k >= 1; k -= 1) {
    order[k] = last + 1;
    const before = previous[set * m + last];
    set &= ~(1 << last);
    last = before;
  }
  order[0] = 0;
  return order;
}

// ---------------------------------------------------------------------------------------------
// Local search. The round is held as a path with both ends fixed: the start at position 0 and a
// virtual end node E at the last position, reached from a stop for free (open round) or for that
// stop's cost back to the start (round trip). Every move then works on the positions in between.

function* searchOrder(distances: number[][], returnToStart: boolean): PlanSteps {
  const n = distances.length;
  const search = new LocalSearch(distances, returnToStart);
  const budget = Math.min(
    MAX_EVALUATIONS,
    EVALUATIONS_PER_STOP * Math.max(n, 41) * Math.max(1, n / 40),
  );
  search.ceiling = 4 * budget + 50 * n * n * n;
  const random = mulberry32(0x9e3779b9 ^ n);
  const costOf = (order: number[]) => tourCost(distances, order, { returnToStart });

  const nearest = nearestNeighbourOrder(distances);
  let bestOrder = nearest;
  let bestCost = costOf(nearest);
  // Several chains from different starts: a kicked search stays in its valley (an open round
  // driven the other way round, say), another start often lies in a better one.
  for (let chain = 0; chain < CHAINS; chain += 1) {
    const starts =
      chain === 0
        ? [nearest, greedyOrder(distances, returnToStart)]
        : [insertionOrder(distances, returnToStart, random)];
    let chainOrder = starts[0];
    let chainCost = Infinity;
    for (const start of starts) {
      search.load(start);
      yield* search.descend();
      const found = search.order();
      const foundCost = costOf(found);
      if (foundCost < chainCost) {
        chainCost = foundCost;
        chainOrder = found;
      }
    }
    // Iterated local search: kick the chain's best round, descend, keep the result if no worse.
    const until = (budget * (chain + 1)) / CHAINS;
    while (search.evaluations < until) {
      search.load(chainOrder);
      search.doubleBridge(random);
      yield* search.descend();
      const found = search.order();
      const foundCost = costOf(found);
      if (foundCost <= chainCost) {
        chainCost = foundCost;
        chainOrder = found;
      }
    }
    if (chainCost < bestCost) {
      bestCost = chainCost;
      bestOrder = chainOrder;
    }
  }

  // The descents look at nearby stops only: finish with full sweeps until no move helps.
  search.load(bestOrder);
  yield* search.polish();
  const polished = search.order();
  return costOf(polished) <= bestCost ? polished : bestOrder;
}

/** The stops in a random order, each put where it adds the least to the round built so far. */
function insertionOrder(
  distances: number[][],
  returnToStart: boolean,
  random: () => number,
): number[] {
  const n = distances.length;
  const stops = Array.from({ length: n - 1 }, (_, i) => i + 1);
  for (let k = stops.length - 1; k > 0; k -= 1) {
    const other = Math.floor(random() * (k + 1));
    const swap = stops[k];
    stops[k] = stops[other];
    stops[other] = swap;
  }
  const order = [0];
  const toEnd = (from: number) => (returnToStart ? distances[from][0] : 0);
  for (const stop of stops) {
    let bestAt = order.length;
    let bestAdded =
      distances[order[order.length - 1]][stop] + toEnd(stop) - toEnd(order[order.length - 1]);
    for (let k = 1; k < order.length; k += 1) {
      const a = order[k - 1];
      const b = order[k];
      const added = distances[a][stop] + distances[stop][b] - distances[a][b];
      if (added < bestAdded) {
        bestAdded = added;
        bestAt = k;
      }
    }
    order.splice(bestAt, 0, stop);
  }
  return order;
}

/** From the start, always on to the cheapest stop not visited yet (lowest index on a tie). */
function nearestNeighbourOrder(distances: number[][]): number[] {
  const n = distances.length;
  const visited = new Uint8Array(n);
  const order = [0];
  visited[0] = 1;
  for (let k = 1; k < n; k += 1) {
    const from = distances[order[k - 1]];
    let next = -1;
    for (let j = 1; j < n; j += 1) {
      if (!visited[j] && (next === -1 || from[j] < from[next])) next = j;
    }
    visited[next] = 1;
    order.push(next);
  }
  return order;
}

/**
 * Greedy edges: take the cheapest directed legs first, each stop leaving once and entered once,
 * never closing a loop, until they join into one path from the start to the end.
 */
function greedyOrder(distances: number[][], returnToStart: boolean): number[] {
  const n = distances.length;
  const end = n; // the virtual end
  const legs: { from: number; to: number; cost: number }[] = [];
  for (let i = 0; i < n; i += 1) {
    for (let j = 1; j <= n; j += 1) {
      // Straight from the start to the end would skip every stop.
      if (i === j || (i === 0 && j === end)) continue;
      const cost = j === end ? (returnToStart ? distances[i][0] : 0) : distances[i][j];
      legs.push({ from: i, to: j, cost });
    }
  }
  // Sorted as numbers, not objects: each leg's index grows with its start then its end, the order
  // ties are broken in.
  const byCost = Int32Array.from(legs.keys());
  const costs = Float64Array.from(legs, (leg) => leg.cost);
  byCost.sort((a, b) => costs[a] - costs[b] || a - b);
  const next = new Int32Array(n + 1).fill(-1);
  const entered = new Uint8Array(n + 1);
  const group = Int32Array.from({ length: n + 1 }, (_, i) => i);
  const find = (x: number): number => {
    while (group[x] !== x) {
      group[x] = group[group[x]];
      x = group[x];
    }
    return x;
  };
  let joined = 0;
  for (const index of byCost) {
    const { from, to } = legs[index];
    if (next[from] !== -1 || entered[to]) continue;
    const a = find(from);
    const b = find(to);
    if (a === b) continue;
    // Joining the start's piece to the end's piece closes the path: only as the very last leg.
    if (
      joined < n - 1 &&
      ((a === find(0) && b === find(end)) || (a === find(end) && b === find(0)))
    ) {
      continue;
    }
    next[from] = to;
    entered[to] = 1;
    group[a] = b;
    joined += 1;
    if (joined === n) break;
  }
  const order = [0];
  for (let at = next[0]; at !== end; at = next[at]) order.push(at);
  return order;
}

class LocalSearch {
  /** Nodes of the path: the n stops, then the virtual end. */
  private readonly size: number;
  /** Flat costs between path nodes, row by row. */
  private readonly cost: Float64Array;
  /** Node at each position, position of each node. */
  private readonly tour: Int32Array;
  private readonly position: Int32Array;
  /** Costs of the legs before each position, forwards and read backwards (for reversals). */
  private readonly forward: Float64Array;
  private readonly backward: Float64Array;
  /** Stops whose surroundings changed, still to look at. */
  private readonly queue: Int32Array;
  private readonly queued: Uint8Array;
  private head = 0;
  private count = 0;
  private readonly scratch: Int32Array;
  /** Positions a move is tried at, gathered before pricing them. */
  private readonly candidates: Int32Array;
  /**
   * Each stop's nearest stops, width of them, by the leg leaving it and by the leg reaching it:
   * the kicks' descents only price moves that join nearby stops, the final polish prices all.
   */
  private readonly width: number;
  private readonly outward: Int32Array;
  private readonly inward: Int32Array;
  /** Improvements smaller than this are rounding noise, not progress. */
  private readonly epsilon: number;
  evaluations = 0;

  constructor(distances: number[][], returnToStart: boolean) {
    const n = distances.length;
    const size = n + 1;
    this.size = size;
    this.cost = new Float64Array(size * size);
    let largest = 0;
    for (let i = 0; i < n; i += 1) {
      for (let j = 0; j < n; j += 1) {
        if (i === j) continue;
        this.cost[i * size + j] = distances[i][j];
        if (distances[i][j] > largest) largest = distances[i][j];
      }
      this.cost[i * size + n] = returnToStart && i > 0 ? distances[i][0] : 0;
    }
    this.epsilon = largest * 1e-10;
    this.tour = new Int32Array(size);
    this.position = new Int32Array(size);
    this.forward = new Float64Array(size);
    this.backward = new Float64Array(size);
    this.queue = new Int32Array(size);
    this.queued = new Uint8Array(size);
    this.scratch = new Int32Array(size);

    const width = Math.min(NEAREST, n - 1);
    this.width = width;
    this.candidates = new Int32Array(size);
    this.outward = new Int32Array(size * width);
    this.inward = new Int32Array(size * width);
    // The width cheapest of each stop, ties by index, kept in order as they are met: no sort of
    // every stop (a sort's comparisons are calls, which an interpreter pays for).
    const { cost, outward, inward } = this;
    const byCost = new Float64Array(width);
    for (let a = 0; a < n; a += 1) {
      const at = a * width;
      for (let pass = 0; pass < 2; pass += 1) {
        // Out of a: nothing goes back to the start, and the end is reached from anywhere. Into a:
        // from any stop or the start.
        const list = pass === 0 ? outward : inward;
        let kept = 0;
        for (let b = pass === 0 ? 1 : 0; b <= (pass === 0 ? n : n - 1); b += 1) {
          if (b === a) continue;
          const c = pass === 0 ? cost[a * size + b] : cost[b * size + a];
          if (kept === width && byCost[width - 1] <= c) continue;
          let k = kept < width ? kept : width - 1;
          while (k > 0 && byCost[k - 1] > c) {
            byCost[k] = byCost[k - 1];
            list[at + k] = list[at + k - 1];
            k -= 1;
          }
          byCost[k] = c;
          list[at + k] = b;
          if (kept < width) kept += 1;
        }
      }
    }
  }

  load(order: number[]): void {
    for (let k = 0; k < order.length; k += 1) this.tour[k] = order[k];
    this.tour[this.size - 1] = this.size - 1;
    this.refresh();
    for (let k = 0; k < this.size - 1; k += 1) this.push(this.tour[k]);
  }

  order(): number[] {
    return Array.from(this.tour.subarray(0, this.size - 1));
  }

  /**
   * Evaluations after which every descent stops where it is: moves only ever lower the cost, so
   * this never binds, unless rounding were to let two moves undo each other forever.
   */
  ceiling = Infinity;

  /** Improve until no stop in the queue has a better move. */
  *descend(): PlanSteps<void> {
    while (this.count > 0 && this.evaluations < this.ceiling) {
      const node = this.queue[this.head];
      this.head = (this.head + 1) % this.size;
      this.count -= 1;
      this.queued[node] = 0;
      const improved = this.width < this.size - 2 ? this.improveNear(node) : this.improve(node);
      if (improved) this.push(node);
      yield;
    }
  }

  /** Full sweeps over every stop until one finds nothing: a true 2-opt and Or-opt optimum. */
  *polish(): PlanSteps<void> {
    let improved = true;
    while (improved && this.evaluations < this.ceiling) {
      improved = false;
      for (let k = 0; k < this.size - 1 && this.evaluations < this.ceiling; k += 1) {
        if (this.improve(this.tour[k])) improved = true;
        yield;
      }
    }
  }

  /**
   * Cut the path into A B C D and join it as A C B D, keeping every piece's direction (so that
   * one-way costs stay as they were inside the pieces). B and C are short, as the stops they move
   * should land near where the rest of the round already passes.
   */
  doubleBridge(random: () => number): void {
    const last = this.size - 1; // the end's position; D holds at least the end
    const longest = Math.max(1, Math.min(30, Math.floor((last - 1) / 3)));
    const p1 = 1 + Math.floor(random() * (last - 2));
    const l1 = 1 + Math.floor(random() * Math.min(longest, last - 1 - p1));
    const l2 = 1 + Math.floor(random() * Math.min(longest, last - p1 - l1));
    const p2 = p1 + l1;
    const p3 = p2 + l2;
    const { tour, scratch } = this;
    let at = p1;
    for (let k = p2; k < p3; k += 1) scratch[at++] = tour[k];
    for (let k = p1; k < p2; k += 1) scratch[at++] = tour[k];
    for (let k = p1; k < p3; k += 1) tour[k] = scratch[k];
    this.refresh();
    this.clearQueue();
    for (const k of [p1 - 1, p1, p1 + l2 - 1, p1 + l2, p3 - 1, p3]) {
      if (k < last) this.push(tour[k]);
    }
  }

  /** Positions and leg sums from position `from` on (those before it have not changed). */
  private refresh(from = 1): void {
    const { tour, position, forward, backward, cost, size } = this;
    forward[0] = 0;
    backward[0] = 0;
    position[tour[0]] = 0;
    for (let k = from < 1 ? 1 : from; k < size; k += 1) {
      const a = tour[k - 1];
      const b = tour[k];
      position[b] = k;
      forward[k] = forward[k - 1] + cost[a * size + b];
      backward[k] = backward[k - 1] + cost[b * size + a];
    }
  }

  private push(node: number): void {
    if (node === this.size - 1 || this.queued[node]) return;
    this.queued[node] = 1;
    this.queue[(this.head + this.count) % this.size] = node;
    this.count += 1;
  }

  private clearQueue(): void {
    for (let k = 0; k < this.count; k += 1)
      this.queued[this.queue[(this.head + k) % this.size]] = 0;
    this.head = 0;
    this.count = 0;
  }

  /**
   * The best move around the given stop, every one priced: a reversal that removes the leg
   * leaving it (the piece reversed after it or before it), or moving a piece of up to three stops
   * that starts or ends with it elsewhere, as it is or turned. Applies the best and returns true
   * when it makes the round cheaper.
   *
   * Written flat, with locals and no calls in the loops: a phone's JavaScript engine interprets
   * this rather than compiling it, and every property read or call there costs.
   */
  private improve(node: number): boolean {
    const { tour, position, forward, backward, cost, size } = this;
    const candidates = this.candidates;
    const last = size - 1;
    const p = position[node];
    let bestDelta = -this.epsilon;
    let kind = 0; // 0 none, 1 reversal, 2 piece move
    let moveI = 0;
    let moveJ = 0;
    let moveAfter = 0;
    let moveReversed = false;
    let evaluated = 0;

    // Reverse [p+1..q]: legs node→b and c→d become node→c and b→d, the piece driven backwards.
    if (p <= last - 3) {
      let count = 0;
      for (let q = p + 2; q <= last - 1; q += 1) candidates[count++] = q;
      const b = tour[p + 1];
      const fromNode = node * size;
      const fromB = b * size;
      const cut = cost[fromNode + b];
      const forwardB = forward[p + 1];
      const backwardB = backward[p + 1];
      for (let r = 0; r < count; r += 1) {
        const q = candidates[r];
        const c = tour[q];
        const d = tour[q + 1];
        const delta =
          cost[fromNode + c] +
          cost[fromB + d] -
          cut -
          cost[c * size + d] +
          (backward[q] - backwardB) -
          (forward[q] - forwardB);
        if (delta < bestDelta) {
          bestDelta = delta;
          kind = 1;
          moveI = p + 1;
          moveJ = q;
        }
      }
      evaluated += count;
    }

    // Reverse [q+1..p]: legs c→e and node→f become c→node and e→f.
    if (p >= 2 && p <= last - 1) {
      let count = 0;
      for (let q = 0; q <= p - 2; q += 1) candidates[count++] = q;
      const f = tour[p + 1];
      const cut = cost[node * size + f];
      const forwardP = forward[p];
      const backwardP = backward[p];
      for (let r = 0; r < count; r += 1) {
        const q = candidates[r];
        const c = tour[q];
        const e = tour[q + 1];
        const delta =
          cost[c * size + node] +
          cost[e * size + f] -
          cost[c * size + e] -
          cut +
          (backwardP - backward[q + 1]) -
          (forwardP - forward[q + 1]);
        if (delta < bestDelta) {
          bestDelta = delta;
          kind = 1;
          moveI = q + 1;
          moveJ = p;
        }
      }
      evaluated += count;
    }

    // Move the piece [i..j] (up to three stops, starting or ending with node) between tour[k]
    // and tour[k+1], as it is or turned.
    for (let length = 1; length <= 3; length += 1) {
      for (let side = 0; side < (length === 1 ? 1 : 2); side += 1) {
        const i = side === 0 ? p : p - length + 1;
        const j = i + length - 1;
        if (i < 1 || j > last - 1) continue;
        const s = tour[i];
        const e = tour[j];
        const before = tour[i - 1];
        const after = tour[j + 1];
        let count = 0;
        for (let k = 0; k <= last - 1; k += 1) if (k < i - 1 || k > j) candidates[count++] = k;
        const removed =
          cost[before * size + s] + cost[e * size + after] - cost[before * size + after];
        const turned = backward[j] - backward[i] - (forward[j] - forward[i]);
        const fromS = s * size;
        const fromE = e * size;
        for (let r = 0; r < count; r += 1) {
          const k = candidates[r];
          const x = tour[k];
          const y = tour[k + 1];
          const fromX = x * size;
          const opened = cost[fromX + y] + removed;
          const kept = cost[fromX + s] + cost[fromE + y] - opened;
          if (kept < bestDelta) {
            bestDelta = kept;
            kind = 2;
            moveI = i;
            moveJ = j;
            moveAfter = k;
            moveReversed = false;
          }
          if (length > 1) {
            const reversed = cost[fromX + e] + cost[fromS + y] + turned - opened;
            if (reversed < bestDelta) {
              bestDelta = reversed;
              kind = 2;
              moveI = i;
              moveJ = j;
              moveAfter = k;
              moveReversed = true;
            }
          }
        }
        evaluated += count;
      }
    }
    this.evaluations += evaluated;

    if (kind === 0) return false;
    const touched = [tour[moveI - 1], tour[moveI], tour[moveJ], tour[moveJ + 1]];
    if (kind === 1) {
      for (let a = moveI, b = moveJ; a < b; a += 1, b -= 1) {
        const swap = tour[a];
        tour[a] = tour[b];
        tour[b] = swap;
      }
    } else {
      touched.push(tour[moveAfter], tour[moveAfter + 1]);
      this.movePiece(moveI, moveJ, moveAfter, moveReversed);
    }
    this.refresh();
    for (const t of touched) this.push(t);
    return true;
  }

  /**
   * The moves of `improve` between the stop and its nearest, priced the way a local search with
   * neighbour lists usually is: a move is only tried when the leg it adds at the stop is cheaper
   * than the leg it removes there (the lists are sorted, so each list is read only up to the first
   * that is not), and each list prices only the way of moving the piece that adds its leg. After a
   * kick most stops' legs are already among their cheapest, so a call prices about 50 moves
   * instead of 150 (at 40 stops); the final polish still tries every move.
   */
  private improveNear(node: number): boolean {
    const { tour, position, forward, backward, cost, size, width, outward, inward } = this;
    const last = size - 1;
    const p = position[node];
    const fromNode = node * size;
    let bestDelta = -this.epsilon;
    let kind = 0; // 0 none, 1 reversal, 2 piece move
    let moveI = 0;
    let moveJ = 0;
    let moveAfter = 0;
    let moveReversed = false;
    let evaluated = 0;

    // Reverse [p+1..q]: legs node→b and c→d become node→c and b→d, the piece driven backwards.
    if (p <= last - 3) {
      const b = tour[p + 1];
      const fromB = b * size;
      const cut = cost[fromNode + b];
      const forwardB = forward[p + 1];
      const backwardB = backward[p + 1];
      for (let r = node * width, end = r + width; r < end; r += 1) {
        const c = outward[r];
        const joined = cost[fromNode + c];
        if (joined >= cut) break;
        const q = position[c];
        if (q < p + 2 || q > last - 1) continue;
        const d = tour[q + 1];
        const delta =
          joined +
          cost[fromB + d] -
          cut -
          cost[c * size + d] +
          (backward[q] - backwardB) -
          (forward[q] - forwardB);
        evaluated += 1;
        if (delta < bestDelta) {
          bestDelta = delta;
          kind = 1;
          moveI = p + 1;
          moveJ = q;
        }
      }
    }

    // Reverse [q+1..p]: legs c→e and node→f become c→node and e→f.
    if (p >= 2 && p <= last - 1) {
      const f = tour[p + 1];
      const cut = cost[fromNode + f];
      const forwardP = forward[p];
      const backwardP = backward[p];
      for (let r = node * width, end = r + width; r < end; r += 1) {
        const c = inward[r];
        const joined = cost[c * size + node];
        if (joined >= cut) break;
        const q = position[c];
        if (q > p - 2) continue;
        const e = tour[q + 1];
        const delta =
          joined +
          cost[e * size + f] -
          cost[c * size + e] -
          cut +
          (backwardP - backward[q + 1]) -
          (forwardP - forward[q + 1]);
        evaluated += 1;
        if (delta < bestDelta) {
          bestDelta = delta;
          kind = 1;
          moveI = q + 1;
          moveJ = p;
        }
      }
    }

    // Move the piece [i..j] (up to three stops, starting or ending with node) between tour[k]
    // and tour[k+1] = x and y: as it is (new legs x→s and e→y) or turned (x→e and s→y).
    for (let length = 1; length <= 3; length += 1) {
      for (let side = 0; side < (length === 1 ? 1 : 2); side += 1) {
        const i = side === 0 ? p : p - length + 1;
        const j = i + length - 1;
        if (i < 1 || j > last - 1) continue;
        const s = tour[i];
        const e = tour[j];
        const before = tour[i - 1];
        const after = tour[j + 1];
        const fromS = s * size;
        const fromE = e * size;
        const intoS = cost[before * size + s];
        const outOfE = cost[fromE + after];
        const removed = intoS + outOfE - cost[before * size + after];
        const turned = length > 1 ? backward[j] - backward[i] - (forward[j] - forward[i]) : 0;
        // x→s, the piece as it is.
        for (let r = s * width, end = r + width; r < end; r += 1) {
          const x = inward[r];
          const joined = cost[x * size + s];
          if (joined >= intoS) break;
          const k = position[x];
          if ((k >= i - 1 && k <= j) || k > last - 1) continue;
          const y = tour[k + 1];
          const delta = joined + cost[fromE + y] - cost[x * size + y] - removed;
          evaluated += 1;
          if (delta < bestDelta) {
            bestDelta = delta;
            kind = 2;
            moveI = i;
            moveJ = j;
            moveAfter = k;
            moveReversed = false;
          }
        }
        // e→y, the piece as it is.
        for (let r = e * width, end = r + width; r < end; r += 1) {
          const y = outward[r];
          const joined = cost[fromE + y];
          if (joined >= outOfE) break;
          const k = position[y] - 1;
          if (k < 0 || (k >= i - 1 && k <= j)) continue;
          const x = tour[k];
          const delta = cost[x * size + s] + joined - cost[x * size + y] - removed;
          evaluated += 1;
          if (delta < bestDelta) {
            bestDelta = delta;
            kind = 2;
            moveI = i;
            moveJ = j;
            moveAfter = k;
            moveReversed = false;
          }
        }
        if (length === 1) continue;
        // x→e, the piece turned.
        for (let r = e * width, end = r + width; r < end; r += 1) {
          const x = inward[r];
          const joined = cost[x * size + e];
          if (joined >= outOfE) break;
          const k = position[x];
          if ((k >= i - 1 && k <= j) || k > last - 1) continue;
          const y = tour[k + 1];
          const delta = joined + cost[fromS + y] + turned - cost[x * size + y] - removed;
          evaluated += 1;
          if (delta < bestDelta) {
            bestDelta = delta;
            kind = 2;
            moveI = i;
            moveJ = j;
            moveAfter = k;
            moveReversed = true;
          }
        }
        // s→y, the piece turned.
        for (let r = s * width, end = r + width; r < end; r += 1) {
          const y = outward[r];
          const joined = cost[fromS + y];
          if (joined >= intoS) break;
          const k = position[y] - 1;
          if (k < 0 || (k >= i - 1 && k <= j)) continue;
          const x = tour[k];
          const delta = cost[x * size + e] + joined + turned - cost[x * size + y] - removed;
          evaluated += 1;
          if (delta < bestDelta) {
            bestDelta = delta;
            kind = 2;
            moveI = i;
            moveJ = j;
            moveAfter = k;
            moveReversed = true;
          }
        }
      }
    }
    this.evaluations += evaluated;

    if (kind === 0) return false;
    const t0 = tour[moveI - 1];
    const t1 = tour[moveI];
    const t2 = tour[moveJ];
    const t3 = tour[moveJ + 1];
    let from = moveI;
    if (kind === 1) {
      for (let a = moveI, b = moveJ; a < b; a += 1, b -= 1) {
        const swap = tour[a];
        tour[a] = tour[b];
        tour[b] = swap;
      }
    } else {
      this.push(tour[moveAfter]);
      this.push(tour[moveAfter + 1]);
      if (moveAfter < moveI) from = moveAfter + 1;
      this.shiftPiece(moveI, moveJ, moveAfter, moveReversed);
    }
    this.refresh(from);
    this.push(t0);
    this.push(t1);
    this.push(t2);
    this.push(t3);
    return true;
  }

  /** `movePiece` in place: only the stops between the piece and its new place move up. */
  private shiftPiece(i: number, j: number, afterK: number, reversed: boolean): void {
    const { tour, scratch } = this;
    const length = j - i + 1;
    for (let r = 0; r < length; r += 1) scratch[r] = tour[reversed ? j - r : i + r];
    let at: number;
    if (afterK > j) {
      for (let k = j + 1; k <= afterK; k += 1) tour[k - length] = tour[k];
      at = afterK - length + 1;
    } else {
      for (let k = i - 1; k > afterK; k -= 1) tour[k + length] = tour[k];
      at = afterK + 1;
    }
    for (let r = 0; r < length; r += 1) tour[at + r] = scratch[r];
  }

  private movePiece(i: number, j: number, afterK: number, reversed: boolean): void {
    const { tour, scratch, size } = this;
    let at = 0;
    for (let k = 0; k < size; k += 1) {
      if (k >= i && k <= j) continue;
      scratch[at++] = tour[k];
      if (k === afterK) {
        if (reversed) for (let r = j; r >= i; r -= 1) scratch[at++] = tour[r];
        else for (let r = i; r <= j; r += 1) scratch[at++] = tour[r];
      }
    }
    tour.set(scratch);
  }
}

/** A small seeded generator, so that kicks are the same on every run. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// With the customers' times: the stops are reached by their time when that is possible, and the
// round is then as short as possible. Lateness depends on the whole path before a stop, so the
// subsets of Held–Karp no longer hold: small rounds are searched whole (with bounds), larger ones
// improved by moves priced on the whole round, from the shortest round and the round by time.

export interface TimedTour {
  /** Seconds from the start point to every point, `[from][to]`. */
  durations: number[][];
  /** Seconds spent at each stop before leaving it (not at the start). */
  stopSeconds: number;
  /**
   * Seconds after the departure from the start by which each point should be reached (null:
   * any time). Index 0, the start, is never read.
   */
  due: readonly (number | null)[];
}

/** Total lateness (seconds past each stop's time) and total duration of a visiting order. */
export function timedCost(
  problem: TimedTour,
  order: readonly number[],
): { lateness: number; duration: number } {
  const { durations, stopSeconds, due } = problem;
  let time = 0;
  let lateness = 0;
  for (let k = 1; k < order.length; k += 1) {
    time += durations[order[k - 1]][order[k]];
    const limit = due[order[k]];
    if (limit !== null && limit !== undefined && time > limit) lateness += time - limit;
    time += stopSeconds;
  }
  return { lateness, duration: time - (order.length > 1 ? stopSeconds : 0) };
}

/** Seeded shuffled orders the timed search also starts from, beside the shortest and by time. */
const TIMED_SHUFFLES = 3;

/** Largest round (start included) planned exactly; above, improved by moves. */
export const TIMED_EXACT_MAX_SIZE = 13;

/** A second of lateness outweighs any length: lateness first, then duration. */
const better = (
  a: { lateness: number; duration: number },
  b: { lateness: number; duration: number },
) =>
  a.lateness < b.lateness - 1e-6 ||
  (Math.abs(a.lateness - b.lateness) <= 1e-6 && a.duration < b.duration - 1e-6);

/**
 * The visiting order (0 first) that is late the least, then shortest. Without any time it is
 * `solveTour`'s; when the shortest round is on time everywhere it is that round.
 */
export function solveTimedTour(problem: TimedTour): number[] {
  checkDistances(problem.durations);
  return runSteps(timedTourSteps(problem));
}

/** `solveTimedTour` as steps, for `./slices` (the costs are checked at the first step). */
export function* timedTourSteps(problem: TimedTour): PlanSteps {
  checkDistances(problem.durations);
  const n = problem.durations.length;
  const shortest = yield* tourSteps(problem.durations);
  if (n <= 2 || !problem.due.some((limit, i) => i > 0 && limit !== null)) return shortest;
  if (timedCost(problem, shortest).lateness <= 1e-6) return shortest;
  if (n <= TIMED_EXACT_MAX_SIZE) return yield* exactTimedOrder(problem, shortest);
  return yield* searchTimedOrder(problem, shortest);
}

/** Subsets of the timed search walked between two pauses. */
const TIMED_SETS_PER_STEP = 32;

/**
 * The least late, then shortest, order: Held–Karp over (stops visited, last stop) where each
 * state keeps every way of reaching it that no other beats on both counts, its arrival time and
 * its lateness so far. Only those two matter for what follows: a later arrival makes every later
 * stop as late or later and the round as long or longer, so a way reached no sooner and no less
 * late than another can be dropped, and so can a way already later than the best order known
 * (`seed`, improved first by moves), or as late and no sooner. The length is the last arrival
 * less the stops' times, the same for every order, so "then shortest" is "then soonest".
 */
function* exactTimedOrder(problem: TimedTour, seed: number[]): PlanSteps {
  const { durations, stopSeconds, due } = problem;
  const n = durations.length;
  const m = n - 1; // stops 1..n-1 are bits 0..m-1
  const full = (1 << m) - 1;
  const leg = new Float64Array(n * n);
  for (let a = 0; a < n; a += 1) for (let b = 0; b < n; b += 1) leg[a * n + b] = durations[a][b];
  const limit = new Float64Array(n);
  for (let i = 1; i < n; i += 1) limit[i] = due[i] ?? Infinity;
  // The soonest each stop can be reached after leaving another: by its cheapest leg in.
  const soonest = new Float64Array(m);
  for (let j = 0; j < m; j += 1) {
    let least = Infinity;
    for (let a = 0; a < n; a += 1)
      if (a !== j + 1 && leg[a * n + j + 1] < least) least = leg[a * n + j + 1];
    soonest[j] = stopSeconds + least;
  }

  let bestOrder = yield* improveTimed(problem, seed.slice());
  const incumbent = timedCost(problem, bestOrder);
  let bestLate = incumbent.lateness;
  let bestTime = incumbent.duration;

  // Every way kept, in a pool: its arrival, lateness, last stop and the way it extends (-1: the
  // start). Each state lists the ways that reach it.
  const time: number[] = [];
  const late: number[] = [];
  const stop: number[] = [];
  const back: number[] = [];
  const ways: (number[] | undefined)[] = new Array((full + 1) * m);
  const keep = (state: number, t: number, l: number, last: number, from: number) => {
    // No better than the best order known: nothing it leads to can be.
    if (l > bestLate + 1e-6 || (l >= bestLate - 1e-6 && t >= bestTime - 1e-6)) return;
    let list = ways[state];
    if (list === undefined) {
      list = [];
      ways[state] = list;
    }
    for (let k = 0; k < list.length; k += 1) {
      const other = list[k];
      if (time[other] <= t + 1e-9 && late[other] <= l + 1e-9) return;
    }
    let kept = 0;
    for (let k = 0; k < list.length; k += 1) {
      const other = list[k];
      if (!(t <= time[other] + 1e-9 && l <= late[other] + 1e-9)) list[kept++] = other;
    }
    list.length = kept;
    list.push(time.length);
    time.push(t);
    late.push(l);
    stop.push(last);
    back.push(from);
  };

  for (let j = 0; j < m; j += 1) {
    const t = leg[j + 1];
    keep((1 << j) * m + j, t, t > limit[j + 1] ? t - limit[j + 1] : 0, j, -1);
  }
  let bestWay = -1;
  for (let set = 1; set <= full; set += 1) {
    if ((set & (TIMED_SETS_PER_STEP - 1)) === 0) yield;
    const missing = full & ~set;
    for (let lasts = set; lasts !== 0; lasts &= lasts - 1) {
      const last = 31 - Math.clz32(lasts & -lasts);
      const list = ways[set * m + last];
      if (list === undefined) continue;
      for (let k = 0; k < list.length; k += 1) {
        const way = list[k];
        const t = time[way];
        const l = late[way];
        if (set === full) {
          if (l < bestLate - 1e-6 || (l <= bestLate + 1e-6 && t < bestTime - 1e-6)) {
            bestLate = l;
            bestTime = t;
            bestWay = way;
          }
          continue;
        }
        // The bound may have tightened since this way was kept. And every stop still to visit is
        // reached at the soonest by its cheapest leg after this one's stop time: already that
        // late, the way cannot beat the best.
        if (l > bestLate + 1e-6 || (l >= bestLate - 1e-6 && t >= bestTime - 1e-6)) continue;
        let ahead = l;
        for (let rest = missing; rest !== 0; rest &= rest - 1) {
          const u = 31 - Math.clz32(rest & -rest);
          const over = t + soonest[u] - limit[u + 1];
          if (over > 0) ahead += over;
        }
        if (ahead > bestLate + 1e-6) continue;
        const leaving = t + stopSeconds;
        const from = (last + 1) * n;
        for (let nexts = missing; nexts !== 0; nexts &= nexts - 1) {
          const bit = nexts & -nexts;
          const next = 31 - Math.clz32(bit);
          const reached = leaving + leg[from + next + 1];
          const over = reached - limit[next + 1];
          keep((set | bit) * m + next, reached, over > 0 ? l + over : l, next, way);
        }
      }
    }
  }
  if (bestWay !== -1) {
    const order: number[] = new Array(n);
    order[0] = 0;
    for (let k = n - 1, way = bestWay; k >= 1; k -= 1, way = back[way]) order[k] = stop[way] + 1;
    bestOrder = order;
  }
  return bestOrder;
}

/** Moves of one stop or a piece, and reversals, priced on the whole round, until none helps. */
function* searchTimedOrder(problem: TimedTour, shortest: number[]): PlanSteps {
  const n = problem.durations.length;
  const byTime = [0, ...Array.from({ length: n - 1 }, (_, i) => i + 1)].sort((a, b) => {
    if (a === 0 || b === 0) return a === 0 ? -1 : 1;
    const da = problem.due[a] ?? Infinity;
    const db = problem.due[b] ?? Infinity;
    return da - db || a - b;
  });
  // A few seeded shuffles beside them: the moves alone stop at the first order none improves.
  const random = mulberry32(0x7a11 + n);
  const shuffled = Array.from({ length: TIMED_SHUFFLES }, () => {
    const order = Array.from({ length: n }, (_, i) => i);
    for (let k = n - 1; k > 1; k -= 1) {
      const j = 1 + Math.floor(random() * k);
      [order[k], order[j]] = [order[j], order[k]];
    }
    return order;
  });
  let best = shortest;
  let bestCost = timedCost(problem, shortest);
  for (const start of [shortest, byTime, ...shuffled]) {
    const order = yield* improveTimed(problem, start.slice());
    const cost = timedCost(problem, order);
    if (better(cost, bestCost)) {
      best = order;
      bestCost = cost;
    }
  }
  return best;
}

function* improveTimed(problem: TimedTour, order: number[]): PlanSteps {
  const n = order.length;
  let cost = timedCost(problem, order);
  let improved = true;
  // Each pass strictly lowers the cost; the cap only guards against rounding going in circles.
  for (let pass = 0; improved && pass < 10 * n; pass += 1) {
    improved = false;
    // A piece of 1 to 3 stops moved elsewhere.
    for (let length = 1; length <= 3; length += 1) {
      for (let i = 1; i + length <= n; i += 1) {
        yield;
        for (let at = 1; at <= n - length; at += 1) {
          if (at === i) continue;
          const piece = order.slice(i, i + length);
          const rest = [...order.slice(0, i), ...order.slice(i + length)];
          const candidate = [...rest.slice(0, at), ...piece, ...rest.slice(at)];
          const candidateCost = timedCost(problem, candidate);
          if (better(candidateCost, cost)) {
            order = candidate;
            cost = candidateCost;
            improved = true;
          }
        }
      }
    }
    // A stretch driven the other way.
    for (let i = 1; i < n - 1; i += 1) {
      yield;
      for (let j = i + 1; j < n; j += 1) {
        const candidate = [
          ...order.slice(0, i),
          ...order.slice(i, j + 1).reverse(),
          ...order.slice(j + 1),
        ];
        const candidateCost = timedCost(problem, candidate);
        if (better(candidateCost, cost)) {
          order = candidate;
          cost = candidateCost;
          improved = true;
        }
      }
    }
  }
  return order;
}
