import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { badRequest } from './envelope.ts';

/** Simulated backend trouble, for tests of how the app copes. All zero means off. */
export type FaultSetting = {
  /** Share (0..1) of answers replaced by a failure. */
  rate: number;
  /** Added wait before every answer in scope, in milliseconds. */
  latencyMs: number;
  /** Share (0..1) of requests whose connection is cut without an answer. */
  dropRate: number;
  /** Only request paths matching this expression get faults; null: the default scope. */
  paths: string | null;
};

export const NO_FAULTS: FaultSetting = Object.freeze({ rate: 0, latencyMs: 0, dropRate: 0, paths: null });

const MAX_LATENCY_MS = 120_000;
const MAX_PATHS_LENGTH = 500;

type Problem = (message: string) => Error;

function share(value: unknown, name: string, problem: Problem): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) throw problem(`${name} 必须是 0 到 1 之间的数`);
  return value;
}

function latency(value: unknown, problem: Problem): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LATENCY_MS) {
    throw problem(`latencyMs 必须是 0 到 ${MAX_LATENCY_MS} 之间的整数`);
  }
  return value;
}

function pathPattern(value: unknown, problem: Problem): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > MAX_PATHS_LENGTH) throw problem(`paths 必须是不超过 ${MAX_PATHS_LENGTH} 个字符的正则表达式`);
  try {
    new RegExp(value);
  } catch {
    throw problem('paths 不是有效的正则表达式');
  }
  return value;
}

function settingFrom(raw: Record<string, unknown>, problem: Problem): FaultSetting {
  return {
    rate: share(raw.rate, 'rate', problem),
    latencyMs: latency(raw.latencyMs, problem),
    dropRate: share(raw.dropRate, 'dropRate', problem),
    paths: pathPattern(raw.paths, problem),
  };
}

/** The body of POST /dev/faults; a member left out is off. */
export function faultSettingFromBody(body: Record<string, unknown>): FaultSetting {
  const known = new Set(['rate', 'latencyMs', 'dropRate', 'paths']);
  const unknown = Object.keys(body).filter((key) => !known.has(key));
  if (unknown.length > 0) throw badRequest(`未知的故障设置项：${unknown.join('、')}`);
  return settingFrom(body, badRequest);
}

/** The start settings; a wrong value stops the start rather than running with a guess. */
export function faultSettingFromEnv(env: NodeJS.ProcessEnv): FaultSetting {
  const number = (name: string) => {
    const text = env[name]?.trim();
    return text ? Number(text) : undefined;
  };
  return settingFrom(
    { rate: number('VARNELO_FAULT_RATE'), latencyMs: number('VARNELO_FAULT_LATENCY_MS'), dropRate: number('VARNELO_FAULT_DROP_RATE'), paths: env.VARNELO_FAULT_PATHS?.trim() },
    (message) => new Error(`VARNELO_FAULT_*: ${message}`),
  );
}

export const isFaultFree = (s: FaultSetting) => s.rate === 0 && s.latencyMs === 0 && s.dropRate === 0;

const SERVICE_PATH = /^\/(api|ppt-parser)(\/|$)/;
// Signing in stays reliable by default, so a test can always get a session to break.
const SIGN_IN_PATH = /^\/api\/user\/login(\/|$)/;

export class FaultInjector {
  private setting: FaultSetting;
  private pattern: RegExp | null;
  private failures = 0;

  constructor(
    setting: FaultSetting = NO_FAULTS,
    private readonly random: () => number = Math.random,
  ) {
    this.setting = setting;
    this.pattern = setting.paths ? new RegExp(setting.paths) : null;
  }

  get current(): FaultSetting {
    return { ...this.setting };
  }

  replace(setting: FaultSetting): void {
    this.setting = { ...setting };
    this.pattern = setting.paths ? new RegExp(setting.paths) : null;
    this.failures = 0;
  }

  /** Only the main API and the parser service; /dev, pages, static files and the object store never. */
  inScope(pathname: string): boolean {
    if (!SERVICE_PATH.test(pathname)) return false;
    return this.pattern ? this.pattern.test(pathname) : !SIGN_IN_PATH.test(pathname);
  }

  /**
   * Decided before the route runs, so a failed request changes nothing: an upload refused here
   * leaves no record and can be sent again as it was.
   */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const s = this.setting;
      if (isFaultFree(s) || c.req.method === 'OPTIONS' || !this.inScope(c.req.path)) return next();
      if (s.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, s.latencyMs));
      if (s.dropRate > 0 && this.random() < s.dropRate) return dropConnection(c);
      if (s.rate > 0 && this.random() < s.rate) {
        // Alternates the two shapes a failure takes in the field: an HTTP error and a refusal inside a 200.
        this.failures += 1;
        return this.failures % 2 === 1
          ? c.json({ code: 500, msg: '服务器繁忙（模拟故障）', data: null }, 500)
          : c.json({ code: 500, msg: '服务繁忙（模拟故障）', data: null }, 200);
      }
      return next();
    };
  }
}

function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  incoming?.socket.destroy();
  // Nobody reads this: the socket is gone. It only ends the handler chain.
  return new Response(null, { status: 500 });
}
