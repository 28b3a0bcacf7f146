// The one error that record construction and JSON reading throw. It is a TypeError so callers
// can treat "the data had the wrong shape" uniformly, and it names where the fault sits.

/** One step from the outermost record down to the faulty value. */
export type RecordTrailStep =
  | {
      readonly kind: "field";
      readonly record: string;
      readonly field?: string;
      readonly key?: string;
    }
  | { readonly kind: "index"; readonly index: number }
  | { readonly kind: "entry"; readonly key: string };

export class RecordTypeError extends TypeError {
  override readonly name = "RecordTypeError";
  /** What was wrong with the value itself, e.g. `expected an integer, got string "28"`. */
  readonly problem: string;
  readonly #trail: RecordTrailStep[];

  constructor(problem: string, trail: RecordTrailStep[] = []) {
    super(problem);
    this.problem = problem;
    this.#trail = trail;
    this.message = this.#describe();
  }

  get trail(): readonly RecordTrailStep[] {
    return this.#trail;
  }

  /** The innermost record whose field held the faulty value. */
  get record(): string | undefined {
    return this.#innermostField()?.record;
  }

  get field(): string | undefined {
    return this.#innermostField()?.field;
  }

  /** The JSON key of that field, when the fault was found while reading JSON. */
  get key(): string | undefined {
    return this.#innermostField()?.key;
  }

  /** Called by each enclosing level on the way out, so the trail reads outermost first. */
  within(step: RecordTrailStep): this {
    this.#trail.unshift(step);
    this.message = this.#describe();
    return this;
  }

  #innermostField(): Extract<RecordTrailStep, { kind: "field" }> | undefined {
    for (let i = this.#trail.length - 1; i >= 0; i--) {
      const step = this.#trail[i];
      if (step?.kind === "field") return step;
    }
    return undefined;
  }

  #describe(): string {
    let at = "";
    for (const step of this.#trail) {
      if (step.kind === "index") at += `[${step.index}]`;
      else if (step.kind === "entry") at += `[${JSON.stringify(step.key)}]`;
      else {
        if (at !== "") at += " > ";
        at += step.field === undefined ? step.record : `${step.record}.${step.field}`;
        if (step.key !== undefined) at += ` (${JSON.stringify(step.key)})`;
      }
    }
    return at === "" ? this.problem : `${at}: ${this.problem}`;
  }
}

/** Short text naming a value's JSON type (and the value itself when it is small). */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return `string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "number":
    case "boolean":
    case "bigint":
      return `${typeof value} ${String(value)}`;
    case "object": {
      const kind = (value as { constructor?: { name?: unknown } }).constructor?.name;
      return typeof kind === "string" && kind !== "Object" ? `a ${kind}` : "an object";
    }
    default:
      return typeof value;
  }
}

export function mismatch(expected: string, value: unknown): RecordTypeError {
  return new RecordTypeError(`expected ${expected}, got ${describeValue(value)}`);
}
