import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    // Browser and child-process tests share the machine with each other; a poll gives them room.
    expect: { poll: { timeout: 10000 } },
  },
});
