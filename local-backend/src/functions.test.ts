import { FunctionsHttpError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { backendPerFile, signInAnonymously } from "./test_support";
import type { Module } from "./types";

const testModule: Module = {
  name: "test",
  functions: {
    "otp-thu": (req, ctx) => ({
      status: 200,
      body: {
        method: req.method,
        path: req.path,
        q: req.query.get("q"),
        body: req.body,
        user: ctx.user?.id ?? null,
      },
    }),
    "van-ban": () => ({ status: 200, body: "xin chào", headers: { "Content-Type": "text/plain" } }),
    "tu-choi": () => ({ status: 400, body: { error: "Mã đã hết hạn" } }),
    hong: () => {
      throw new Error("hỏng rồi");
    },
  },
  routes: [
    {
      method: "GET",
      prefix: "/route/v1/driving/",
      handle(req, res) {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ code: "Ok", url: req.url }));
      },
    },
  ],
};

const { backend, shared: sb } = backendPerFile({ modules: [testModule] }, { reset: false });

async function errorBody(error: unknown): Promise<unknown> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  return (error as FunctionsHttpError).context.json();
}

describe("functions", () => {
  it("dispatches by name with the rest of the path, the body and the caller", async () => {
    const id = await signInAnonymously(sb());
    const { data, error } = await sb().functions.invoke("otp-thu/Geocode?q=10.98", {
      body: { hanh_dong: "tao", sdt: "0901 234 567" },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: "POST",
      path: "/Geocode",
      q: "10.98",
      body: { hanh_dong: "tao", sdt: "0901 234 567" },
      user: id,
    });
  });

  it("sends the content type the function chose", async () => {
    expect((await sb().functions.invoke("van-ban")).data).toBe("xin chào");
  });

  it.each([
    ["tu-choi", 400, { error: "Mã đã hết hạn" }],
    ["hong", 500, { error: "hỏng rồi" }],
    ["khong-co", 404, { code: "NOT_FOUND", message: "Requested function was not found" }],
  ])("%s answers %i with a JSON body", async (name, status, body) => {
    const { error, response } = await sb().functions.invoke(name, { body: {} });
    expect(response?.status).toBe(status);
    expect(await errorBody(error)).toEqual(body);
  });
});

describe("plain routes", () => {
  it("serves a module route by prefix without a key", async () => {
    const res = await fetch(`${backend().url}/route/v1/driving/106.65,10.98;106.66,10.99`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: "Ok" });
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers an unknown path with 404", async () => {
    expect((await fetch(`${backend().url}/khong-co`)).status).toBe(404);
  });
});
