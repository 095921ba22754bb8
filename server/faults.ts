import { badRequest } from './errors';
import { isPlainObject } from './validation';

/**
 * Failures the browser journeys ask for, so that they can see how the app takes a refused
 * save or a slow answer. Only reachable when the development tools are on.
 */
export type Fault = {
  /** Path under the API root; matches that path and every path below it. */
  path: string;
  method: string | null;
  /** Answer status; without one the call is only delayed, then answered as usual. */
  status: number | null;
  message: string;
  /** Answered as an HTML page instead of a JSON error record. */
  html: boolean;
  /** The connection is destroyed without any answer, as a lost network would. */
  drop: boolean;
  delayMs: number;
  /** How many matching calls it still affects. */
  times: number;
};

export type FaultAnswer = { status: number; message: string; html: boolean } | null;

/** Statuses a fault may answer: errors, and successes whose body the app must cope with. */
const isFaultStatus = (status: unknown) =>
  Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599;

export class Faults {
  private list: Fault[] = [];

  add(body: unknown): Fault {
    if (!isPlainObject(body)) throw badRequest('Le corps doit être un objet JSON');
    const { path, method, status, message, html, drop, delayMs, times } = body;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw badRequest('path doit commencer par /');
    if (method !== undefined && typeof method !== 'string')
      throw badRequest('method doit être un texte');
    if (status !== undefined && !isFaultStatus(status))
      throw badRequest('status doit être un code HTTP de 200 à 599');
    if (drop !== undefined && typeof drop !== 'boolean')
      throw badRequest('drop doit être un booléen');
    if (
      delayMs !== undefined &&
      !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 60000)
    )
      throw badRequest('delayMs doit être un entier de 0 à 60000');
    if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
      throw badRequest('times doit être un entier positif');
    if (status === undefined && delayMs === undefined && drop !== true)
      throw badRequest('status, drop ou delayMs attendu');
    const fault: Fault = {
      path,
      method: method ? method.toUpperCase() : null,
      status: (status as number | undefined) ?? null,
      message: typeof message === 'string' ? message : 'Erreur simulée',
      html: html === true,
      drop: drop === true,
      delayMs: (delayMs as number | undefined) ?? 0,
      times: (times as number | undefined) ?? 1,
    };
    this.list.push(fault);
    return fault;
  }

  clear(): void {
    this.list = [];
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** The first fault matching a call, used up by it. `apiPath` is the path under the API root. */
  take(method: string, apiPath: string): Fault | null {
    const index = this.list.findIndex(
      (f) =>
        (f.method === null || f.method === method) &&
        (apiPath === f.path || apiPath.startsWith(f.path.endsWith('/') ? f.path : `${f.path}/`)),
    );
    if (index < 0) return null;
    const fault = this.list[index];
    fault.times -= 1;
    if (fault.times <= 0) this.list.splice(index, 1);
    return { ...fault };
  }
}
