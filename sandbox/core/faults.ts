/** A scripted misbehaviour of one path, used by browser tests. */
export interface FaultSpec {
  /** Full path ("/trade/mobile/base/getpuburl") or application path ("/mobile/base/getpuburl"). */
  path: string;
  /** How many requests it applies to. */
  times: number;
  /** Answer with this ServerReply status instead of running the endpoint. */
  status?: number;
  /** Message of the scripted ServerReply. */
  message?: string;
  /** Answer with this HTTP status. */
  httpStatus?: number;
  /** "nonjson": answer with a body that is not JSON. */
  body?: 'nonjson';
  /** Wait this long before answering (or before running the endpoint normally). */
  delayMs?: number;
  /** Run the endpoint normally (its changes committed), then hold its reply back this long: a reply that comes too late. */
  delayAfterMs?: number;
}

export function normaliseFaultPath(path: string): string {
  const bare = path.split('?')[0];
  return bare.startsWith('/mobile/') ? '/trade' + bare : bare;
}

export class FaultTable {
  private readonly byPath = new Map<string, FaultSpec>();

  set(spec: FaultSpec): void {
    const path = normaliseFaultPath(spec.path);
    if (spec.times <= 0) this.byPath.delete(path);
    else this.byPath.set(path, { ...spec, path });
  }

  /** The fault for this request path, counting one use of it. */
  take(path: string): FaultSpec | undefined {
    const spec = this.byPath.get(path);
    if (!spec) return undefined;
    spec.times -= 1;
    if (spec.times <= 0) this.byPath.delete(path);
    return spec;
  }

  list(): FaultSpec[] {
    return [...this.byPath.values()].map((f) => ({ ...f }));
  }

  clear(): void {
    this.byPath.clear();
  }
}
