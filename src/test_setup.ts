import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { registerRoutes } from "./app/dieu_huong";
import { routes } from "./screens/routes";

// Screens open other screens through the one route table, as in the app.
registerRoutes(routes);

afterEach(() => {
  cleanup();
});
