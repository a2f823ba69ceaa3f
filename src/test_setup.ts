import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { registerRoutes } from "./app/dieu_huong";
import { routes } from "./screens/routes";

// Screens open other screens through the one route table, as in the app.
registerRoutes(routes);

// A screen opened for the first time in a file loads its code then, and Vite transforms it on
// demand: on a busy machine that alone takes longer than the library's 1 s default. `findBy…`
// and `waitFor` still end as soon as what they wait for is there.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
