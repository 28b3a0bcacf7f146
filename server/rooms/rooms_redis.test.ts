// The rooms' own tests (rooms.test.ts), every one of them, on the Redis store: a real
// redis-server started here, emptied before each test.
import { Registry } from "prom-client";
import { afterAll, beforeEach, it } from "vitest";
import { RedisLink } from "../redis_link.ts";
import { redisServerForTests, startRedis } from "../test_redis.ts";
import { RedisRoomStore } from "./redis_store.ts";
import { setStoreForTests } from "./rooms_test_support.ts";

const binary = redisServerForTests();
if (binary === null) it.skip("needs redis-server", () => {});
else {
  const redis = await startRedis(binary);
  const link = new RedisLink(redis.url, { registry: new Registry(), log: () => {} });
  if (!(await link.ready(10_000))) throw new Error("the test's Redis does not answer");
  afterAll(async () => {
    await link.close();
    await redis.dispose();
  });
  beforeEach(async () => {
    await link.client.flushall();
  });
  setStoreForTests((now, limits) => new RedisRoomStore(link, { idleMs: limits.idleMs, now }));
  await import("./rooms.test.ts");
}
