/*
 * Pins down the behaviour that defineRecord gives every record, using small records declared here
 * instead of the app's own models. Sample carries most of the cases: it is built directly or read
 * from JSON, then compared, hashed, printed, copied and written. Point and Twin test that a
 * record's class matters and not just its shape, and Color stands for enumerations. The last group
 * declares records without JSON keys, which exist in memory only.
 */
import { describe, expect, it } from "vitest";
import {
  defineEnum,
  defineRecord,
  type EnumValue,
  FrozenMap,
  optional,
  RecordTypeError,
  required,
  t,
  withDefault,
} from "./record.ts";

const Color = defineEnum("Color", { red: { hex: "#f00" }, green: { hex: "#0f0" } });
type Color = EnumValue<typeof Color>;

const Point = defineRecord(
  "Point",
  { x: required(t.int, "x"), y: required(t.int, "y") },
  { json: "read-write" },
);
/**
 * Same fields, types and keys as Point, so that only the record type itself can tell the two
 * apart.
 */
const Twin = defineRecord(
  "Twin",
  { x: required(t.int, "x"), y: required(t.int, "y") },
  { json: "read-write" },
);

/**
 * Covers all three field modes and every type in `t` except opaque, which is tested with the
 * in-memory records further down.
 */
const Sample = defineRecord(
  "Sample",
  {
    id: required(t.int, "id"),
    score: optional(t.double, "score"),
    label: withDefault(t.string, "none", "label"),
    flag: optional(t.bool, "flag"),
    tags: optional(t.list(t.int), "tags"),
    scores: optional(t.map(t.string, t.int), "scores"),
    origin: optional(t.record(Point), "origin"),
    path: optional(t.list(t.record(Point)), "path"),
    color: optional(t.enumOf(Color), "color"),
    pair: optional(t.tuple(t.string, t.string), "pair"),
  },
  { json: "read-write" },
);
type Sample = InstanceType<typeof Sample>;

/**
 * Builds a new record, with new nested values, on each call. Comparing two results therefore
 * exercises the field-by-field comparison, not the shortcut for one and the same instance.
 */
const full = () =>
  new Sample({
    id: 7,
    score: 2.5,
    label: "a",
    flag: true,
    tags: [3, 1],
    scores: new Map([
      ["US", 1],
      ["DE", 2],
    ]),
    origin: new Point({ x: 1, y: 2 }),
    path: [new Point({ x: 0, y: 0 })],
    color: Color.green,
    pair: ["Netflix", "/n.jpg"],
  });

describe("construction", () => {
  it("fills optional fields with null and default fields with their default", () => {
    const s = new Sample({ id: 1 });
    expect(s.score).toBeNull();
    expect(s.tags).toBeNull();
    expect(s.label).toBe("none");
    // Only the fields are own enumerable properties, in table order; the methods sit on the
    // prototype and do not show up here.
    expect(Object.keys(s)).toEqual(Sample.fieldNames);
  });

  // Some of these values look right but must still fail: 2 ** 60 is whole but beyond the exact
  // integer range, Twin has Point's fields, and { name: "red" } resembles a Color value without
  // being one.
  it.each([
    ["a missing required field", {}, "Sample.id: required value missing"],
    ["a fractional int", { id: 1.5 }, "Sample.id: expected an integer, got number 1.5"],
    ["an int beyond 2^53", { id: 2 ** 60 }, "Sample.id: expected an integer"],
    [
      "a string for a number",
      { id: 1, score: "2" },
      'Sample.score: expected a number, got string "2"',
    ],
    [
      "a list element",
      { id: 1, tags: [1, "2"] },
      'Sample.tags[1]: expected an integer, got string "2"',
    ],
    [
      "another record type",
      { id: 1, origin: new Twin({ x: 1, y: 2 }) },
      "expected a Point, got a Twin",
    ],
    [
      "a map value",
      { id: 1, scores: new Map([["US", 0.5]]) },
      'Sample.scores["US"]: expected an integer',
    ],
    ["a foreign enum value", { id: 1, color: { name: "red" } }, "expected a value of Color"],
    ["a short tuple", { id: 1, pair: ["x"] }, "Sample.pair: expected a tuple (a string, a string)"],
  ])("rejects %s", (_, args, message) => {
    // The cast lets wrongly typed arguments past the compiler so that the run-time check is what
    // gets tested. The constructor runs once for the error class and once for the message.
    const build = () => new Sample(args as never);
    expect(build).toThrow(RecordTypeError);
    expect(build).toThrow(message);
  });

  it("copies and freezes collections", () => {
    const tags = [1, 2];
    const s = new Sample({ id: 1, tags, scores: new Map([["US", 1]]) });
    // Changing the caller's array after construction must not reach the record, which holds its
    // own copy.
    tags.push(3);
    expect(s.tags).toEqual([1, 2]);
    expect(() => (s.tags as number[]).push(4)).toThrow(TypeError);
    expect(s.scores).toBeInstanceOf(FrozenMap);
    // FrozenMap has no `set` at all, so a write through a cast fails for lack of a method instead
    // of changing the entries.
    expect((s.scores as unknown as Map<string, number>).set).toBeUndefined();
    expect(() => {
      (s as { id: number }).id = 2;
    }).toThrow(TypeError);
  });
});

describe("equality and hash", () => {
  it("equal fields give equal records with equal 32-bit hashes", () => {
    const a = full();
    const b = full();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // `| 0` leaves a number unchanged only if it is already a signed 32-bit integer; 2 ** 31, for
    // example, would become -2147483648.
    expect(a.hashCode() | 0).toBe(a.hashCode());
  });

  // Each row changes one field of the full record. A type whose equality or hash ignored part of
  // its value would fail its row here.
  it.each<[string, Partial<Parameters<Sample["copyWith"]>[0]>]>([
    ["id", { id: 8 }],
    ["score", { score: 2.25 }],
    ["label", { label: "b" }],
    ["flag", { flag: false }],
    ["tag order", { tags: [1, 3] }],
    ["an empty list against a list", { tags: [] }],
    ["an absent list against a list", { tags: null }],
    [
      "a map value",
      {
        scores: new Map([
          ["US", 1],
          ["DE", 3],
        ]),
      },
    ],
    [
      "a map key",
      {
        scores: new Map([
          ["US", 1],
          ["FR", 2],
        ]),
      },
    ],
    ["a nested record", { origin: new Point({ x: 1, y: 3 }) }],
    ["a list of records", { path: [new Point({ x: 0, y: 1 })] }],
    ["an enum value", { color: Color.red }],
    ["a tuple part", { pair: ["Netflix", "/m.jpg"] }],
  ])("a difference in %s makes records unequal", (_, change) => {
    const a = full();
    const b = a.copyWith(change);
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
    // Unequal records may share a hash in principle; the check is that these particular small
    // changes do reach it.
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  // Since equal records must hash alike, the map's hash cannot depend on entry order either.
  it("compares maps by entries, whatever their insertion order", () => {
    const a = full();
    const b = a.copyWith({
      scores: new Map([
        ["DE", 2],
        ["US", 1],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Object.is tells 0 and -0 apart, so equality built on it would fail here, and so would a hash
  // that took in the sign of zero.
  it("treats 0 and -0 as equal numbers with one hash", () => {
    const a = new Sample({ id: 0, score: 0 });
    const b = new Sample({ id: -0, score: -0 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("is never equal to another record type or a plain object with the same fields", () => {
    const p = new Point({ x: 1, y: 2 });
    expect(p.equals(new Twin({ x: 1, y: 2 }))).toBe(false);
    expect(p.equals({ x: 1, y: 2 })).toBe(false);
    expect(p.equals(null)).toBe(false);
    // The record's name seeds the hash, which is why the same field values give Twin a different
    // one.
    expect(p.hashCode()).not.toBe(new Twin({ x: 1, y: 2 }).hashCode());
  });
});

describe("printed form", () => {
  it("prints every field in order with the values' text forms", () => {
    expect(String(full())).toBe(
      "Sample(id: 7, score: 2.5, label: a, flag: true, tags: [3, 1], scores: {US: 1, DE: 2}, " +
        "origin: Point(x: 1, y: 2), path: [Point(x: 0, y: 0)], color: Color.green, " +
        "pair: (Netflix, /n.jpg))",
    );
    expect(String(new Sample({ id: 1 }))).toBe(
      "Sample(id: 1, score: null, label: none, flag: null, tags: null, scores: null, origin: null, " +
        "path: null, color: null, pair: null)",
    );
  });

  // A declared print function replaces the whole text, including the type name. The template
  // literal reaches it through toString.
  it("uses a declared printed form instead", () => {
    const Query = defineRecord(
      "Query",
      { page: required(t.int), language: required(t.string) },
      { print: (q) => `?page=${q.page}&language=${q.language}` },
    );
    expect(`${new Query({ page: 2, language: "de-DE" })}`).toBe("?page=2&language=de-DE");
  });
});

describe("copyWith", () => {
  // Null and undefined mean different things in the changes: `tags: null` clears the list, while a
  // field left out or undefined keeps its value.
  it("keeps what is not named, replaces what is, clears optional fields given null", () => {
    const a = full();
    const b = a.copyWith({ id: 9, tags: null });
    expect(b.id).toBe(9);
    expect(b.tags).toBeNull();
    expect(b.scores?.get("DE")).toBe(2);
    expect(a.id).toBe(7);
    // The copy goes through the checking constructor, so a bad change fails just as a bad argument
    // does.
    expect(() => a.copyWith({ id: 0.5 })).toThrow(RecordTypeError);
  });
});

describe("JSON", () => {
  it("writes every key in field order, absent values as null, and reads it back equal", () => {
    const written = full().toJson();
    // The keys are compared separately because toEqual on objects ignores their order.
    expect(Object.keys(written)).toEqual([
      "id",
      "score",
      "label",
      "flag",
      "tags",
      "scores",
      "origin",
      "path",
      "color",
      "pair",
    ]);
    // Shows the JSON form of the richer types: a map becomes an object, an enum value its name,
    // and a tuple an array.
    expect(written).toEqual({
      id: 7,
      score: 2.5,
      label: "a",
      flag: true,
      tags: [3, 1],
      scores: { US: 1, DE: 2 },
      origin: { x: 1, y: 2 },
      path: [{ x: 0, y: 0 }],
      color: "green",
      pair: ["Netflix", "/n.jpg"],
    });
    // Going through JSON text shows that the written form holds plain JSON values and loses
    // nothing on the way.
    expect(Sample.fromJson(JSON.parse(JSON.stringify(written))).equals(full())).toBe(true);
    const sparse = new Sample({ id: 1 }).toJson();
    expect(sparse).toMatchObject({ score: null, tags: null, label: "none" });
    expect(Sample.fromJson(sparse).equals(new Sample({ id: 1 }))).toBe(true);
  });

  // For a default field, null also means "left out": label comes back as "none", not as null.
  it("treats a missing key and JSON null alike", () => {
    const a = Sample.fromJson({ id: 1 });
    const b = Sample.fromJson({ id: 1, score: null, label: null, tags: null, origin: null });
    expect(a.equals(b)).toBe(true);
    expect(b.label).toBe("none");
  });

  // The input has to come from JSON.parse, which makes "__proto__" an ordinary own key; in an
  // object literal it would set the prototype. Writing must also avoid plain assignment to that
  // key, which would lose the entry.
  it("keeps map entries in the JSON object's order, even a key named __proto__", () => {
    const s = Sample.fromJson(JSON.parse('{"id":1,"scores":{"US":1,"__proto__":2,"DE":3}}'));
    expect([...(s.scores?.keys() ?? [])]).toEqual(["US", "__proto__", "DE"]);
    expect(Object.keys(s.toJson().scores as object)).toEqual(["US", "__proto__", "DE"]);
  });

  // Messages carry the JSON key in parentheses, unlike constructor errors. A nested fault shows
  // the whole path: for origin.y it reads Sample.origin ("origin") > Point.y ("y").
  it.each([
    ["not an object", [], "Sample: expected an object, got an array"],
    ["id null", { id: null }, 'Sample.id ("id"): required value is null'],
    ["id a string", { id: "1" }, 'Sample.id ("id"): expected an integer, got string "1"'],
    [
      "a string list element",
      { id: 1, tags: [1, "2"] },
      'Sample.tags ("tags")[1]: expected an integer',
    ],
    [
      "a null list element",
      { id: 1, tags: [null] },
      'Sample.tags ("tags")[0]: expected an integer, got null',
    ],
    ["a list given an object", { id: 1, tags: {} }, "expected an array, got an object"],
    ["a map given an array", { id: 1, scores: [1] }, "expected an object, got an array"],
    ["a non-integer map value", { id: 1, scores: { US: "x" } }, 'Sample.scores ("scores")["US"]'],
    ["an unknown enum name", { id: 1, color: "blue" }, "expected the name of a value of Color"],
    [
      "a nested wrong type",
      { id: 1, origin: { x: 1, y: true } },
      'Sample.origin ("origin") > Point.y ("y")',
    ],
    [
      "a nested list element",
      { id: 1, path: [{ x: 1, y: 1 }, 5] },
      '("path")[1]: expected an object',
    ],
    ["a boolean given a number", { id: 1, flag: 1 }, "expected a boolean, got number 1"],
  ])("fails the whole read on %s", (_, json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(RecordTypeError);
    expect(() => Sample.fromJson(json)).toThrow(message);
  });

  // The trail for this input is Sample.path, index 0, Point.y. The getters skip index steps and
  // report the last field step, so the answer is Point and not Sample.
  it("names the innermost record, field and JSON key on the error", () => {
    // Returns the caught error for inspection. If nothing were thrown the result would be
    // undefined and the instance check below would fail.
    const error = (() => {
      try {
        Sample.fromJson({ id: 1, path: [{ x: 1, y: "2" }] });
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ record: "Point", field: "y", key: "y" });
  });

  it("accepts whole numbers for doubles and whole doubles for ints", () => {
    const s = Sample.fromJson(JSON.parse('{"id": 7.0, "score": 7}'));
    expect(s.id).toBe(7);
    expect(s.score).toBe(7);
  });
});

describe("enumerations", () => {
  it("keep their order, extra data and the printed form Type.name", () => {
    expect(Color.values.map((c) => c.name)).toEqual(["red", "green"]);
    expect(Color.green.hex).toBe("#0f0");
    expect(Color.green.index).toBe(1);
    expect(String(Color.red)).toBe("Color.red");
    expect(Color.byName("green")).toBe(Color.green);
    // A lookup on a plain object would find the inherited toString method here; byName must know
    // the declared names only.
    expect(Color.byName("toString")).toBeUndefined();
    const c: Color = Color.red;
    expect(c.equals(Color.red) && !c.equals(Color.green)).toBe(true);
    expect(Object.isFrozen(Color.red)).toBe(true);
  });
});

describe("in-memory records", () => {
  // No field has a JSON key, which is allowed because the json option stays at "none".
  const Chosen = defineRecord("Chosen", {
    providers: required(t.map(t.int, t.tuple(t.string, t.string))),
    language: required(t.string),
  });
  const Player = defineRecord("Player", {
    controller: required(t.opaque<{ play(): void }>("a player controller")),
    isMute: required(t.bool),
  });

  it("key maps by integers, print pairs in parentheses and compare by entries", () => {
    const a = new Chosen({
      providers: new Map([
        [8, ["Netflix", "/n.jpg"]],
        [9, ["Prime", "/p.jpg"]],
      ]),
      language: "en-US",
    });
    // Reversing the entries changes the insertion order alone, so the copy must still be equal and
    // hash alike.
    const b = a.copyWith({ providers: new Map([...a.providers].reverse()) });
    expect(String(a)).toBe(
      "Chosen(providers: {8: (Netflix, /n.jpg), 9: (Prime, /p.jpg)}, language: en-US)",
    );
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true);
    expect(a.equals(a.copyWith({ providers: new Map([[8, ["Netflix", "/x.jpg"]]]) }))).toBe(false);
    // Keys are checked as well as values: 1.5 is not an integer although its pair is valid.
    expect(() => new Chosen({ providers: new Map([[1.5, ["a", "b"]]]), language: "x" })).toThrow(
      "expected an integer",
    );
  });

  it("compare opaque fields by identity", () => {
    const controller = { play() {} };
    const a = new Player({ controller, isMute: false });
    // copyWith({}) returns a new record, so this equality rests on both holding the same
    // controller object.
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.hashCode()).toBe(new Player({ controller, isMute: false }).hashCode());
    // The new controller has the same shape but is another object, and for an opaque field that
    // makes the records differ.
    expect(a.equals(a.copyWith({ controller: { play() {} } }))).toBe(false);
    expect(a.copyWith({ isMute: true }).controller).toBe(controller);
  });
});
