import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Two environments: the app's views and rules in jsdom; the stand-in backend and the data layer's
// integration tests (real client against the real stand-in over loopback) in plain Node.
export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    teardownTimeout: 2000,
    // A test that opens a few screens loads their code on first use (see src/test_setup.ts); the
    // 5 s default is too little for that on a busy machine, and a passing test ends when it ends.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.node.test.ts"],
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["local-backend/**/*.test.ts", "src/**/*.node.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
