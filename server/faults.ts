import type { MiddlewareHandler } from 'hono';
import type { Ctx, Env, JsonObject } from './http';
import { HttpError, isObject } from './http';

/**
 * What a fault rule does to a matching request:
 * - "status": answers at once with the status (and a Montenegrin message), touching nothing;
 * - "drop": closes the connection without an answer, touching nothing;
 * - "lost": lets the request change the register, then closes the connection before the answer.
 */
export type FaultMode = 'status' | 'drop' | 'lost';

export interface FaultRule {
  /** A path with "*" standing for any run of characters, e.g. "/api/v1/inventories/*\/items". */
  path: string;
  method?: string;
  mode: FaultMode;
  status?: number;
  message?: string;
  /** Matching requests let through before the rule starts to act. */
  skip?: number;
  /** How many requests the rule acts on; absent means every one. */
  times?: number;
}

interface LiveRule extends FaultRule {
  pattern: RegExp;
  seen: number;
  hits: number;
}

export interface FaultState {
  latency_ms: number;
  offline: boolean;
  rules: (FaultRule & { seen: number; hits: number })[];
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Neispravan zahtjev.',
  401: 'Sesija je istekla. Prijavite se ponovo.',
  403: 'Nemate dozvolu za ovu radnju.',
  404: 'Traženi podatak ne postoji.',
  409: 'Zahtjev je u sukobu sa trenutnim stanjem. Pokušajte ponovo.',
  422: 'Podaci nisu ispravni.',
  429: 'Previše zahtjeva. Pokušajte ponovo za trenutak.',
  500: 'Greška na serveru.',
  502: 'Server trenutno nije dostupan.',
  503: 'Server je privremeno nedostupan zbog održavanja.',
};

function toPattern(path: string): RegExp {
  const escaped = path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** Switchable faults of the development server; everything starts normal. */
export class Faults {
  latencyMs = 0;
  offline = false;
  private rules: LiveRule[] = [];

  /** Applies the members given (others stay); "rules" replaces the rule list. */
  configure(input: JsonObject): void {
    const problems: Record<string, string[]> = {};
    const latency = input.latency_ms;
    if (latency !== undefined && (typeof latency !== 'number' || latency < 0 || latency > 120_000)) {
      problems.latency_ms = ['latency_ms mora biti broj milisekundi od 0 do 120000.'];
    }
    if (input.offline !== undefined && typeof input.offline !== 'boolean') {
      problems.offline = ['offline mora biti true ili false.'];
    }
    const rules: LiveRule[] = [];
    if (input.rules !== undefined) {
      if (!Array.isArray(input.rules)) problems.rules = ['rules mora biti niz pravila.'];
      else {
        input.rules.forEach((raw, i) => {
          const rule = parseRule(raw);
          if (typeof rule === 'string') problems[`rules.${i}`] = [rule];
          else rules.push({ ...rule, pattern: toPattern(rule.path), seen: 0, hits: 0 });
        });
      }
    }
    if (Object.keys(problems).length > 0)
      throw new HttpError(422, 'Neispravna podešavanja grešaka.', problems);
    if (typeof latency === 'number') this.latencyMs = latency;
    if (typeof input.offline === 'boolean') this.offline = input.offline;
    if (input.rules !== undefined) this.rules = rules;
  }

  clear(): void {
    this.latencyMs = 0;
    this.offline = false;
    this.rules = [];
  }

  state(): FaultState {
    return {
      latency_ms: this.latencyMs,
      offline: this.offline,
      rules: this.rules.map(({ pattern: _pattern, ...rule }) => rule),
    };
  }

  /** The first rule that acts on this request, counting the request against every rule it matches. */
  take(method: string, path: string): LiveRule | undefined {
    let acting: LiveRule | undefined;
    for (const rule of this.rules) {
      if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) continue;
      if (!rule.pattern.test(path)) continue;
      rule.seen++;
      if (acting) continue;
      if (rule.seen <= (rule.skip ?? 0)) continue;
      if (rule.times !== undefined && rule.hits >= rule.times) continue;
      rule.hits++;
      acting = rule;
    }
    return acting;
  }
}

function parseRule(raw: unknown): FaultRule | string {
  if (!isObject(raw)) return 'Pravilo mora biti objekat.';
  const { path, method, mode, status, message, skip, times } = raw;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path mora početi sa „/“.';
  if (mode !== 'status' && mode !== 'drop' && mode !== 'lost') return 'mode mora biti status, drop ili lost.';
  if (mode === 'status' && (typeof status !== 'number' || status < 400 || status > 599)) {
    return 'status mora biti između 400 i 599.';
  }
  const count = (n: unknown) => n === undefined || (typeof n === 'number' && Number.isInteger(n) && n >= 0);
  if (!count(skip) || !count(times)) return 'skip i times moraju biti cijeli brojevi od 0 naviše.';
  if (method !== undefined && typeof method !== 'string') return 'method mora biti tekst.';
  if (message !== undefined && typeof message !== 'string') return 'message mora biti tekst.';
  return { path, method, mode, status, message, skip, times } as FaultRule;
}

/** Ends the exchange as a broken connection does: no status, no body. */
function dropConnection(c: Ctx): Response {
  c.env.incoming.socket.destroy();
  return new Response(null, { status: 204 });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the faults to every request except those of the fault endpoint itself. */
export function faultLayer(faults: Faults): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.req.path;
    if (path === '/__dev' || path.startsWith('/__dev/')) return next();
    if (faults.latencyMs > 0) await sleep(faults.latencyMs);
    if (faults.offline) return dropConnection(c);
    const rule = faults.take(c.req.method, path);
    if (!rule) return next();
    if (rule.mode === 'drop') return dropConnection(c);
    if (rule.mode === 'status') {
      const status = rule.status ?? 500;
      const message = rule.message ?? STATUS_MESSAGES[status] ?? 'Greška na serveru.';
      return c.json({ message }, status as 400);
    }
    await next();
    return dropConnection(c);
  };
}
