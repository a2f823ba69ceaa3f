// Each Material icon as a module of its own. `react-icons/md` is one file with every icon in it: a
// bundler keeps a module whole, so the icons used anywhere in the app would share one chunk on the
// first screen's path. Rewriting `import { MdX } from "react-icons/md"` to one small module per
// icon lets every icon travel with the code that draws it.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const PREFIX = "\0md-icon:";
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']react-icons\/md["'];?/g;

/** The icon's drawing data, from the package's generated source. */
function iconSource(all: string, name: string): string {
  const start = all.indexOf(`export function ${name} (props)`);
  if (start < 0) throw new Error(`react-icons/md has no icon ${name}`);
  const body = all.indexOf("return GenIcon(", start);
  const end = all.indexOf(")(props);", body);
  return all.slice(body + "return GenIcon(".length, end);
}

export function mdIconsPerModule(): Plugin {
  let all: string | null = null;
  const source = () => {
    // The package exports only the folder; its ES module sits beside the CommonJS one.
    const cjs = createRequire(import.meta.url).resolve("react-icons/md");
    all ??= readFileSync(join(dirname(cjs), "index.mjs"), "utf8");
    return all;
  };
  return {
    name: "quorvale-md-icons",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("node_modules") || !code.includes("react-icons/md")) return null;
      // Same line count as before, so positions in the rest of the file still hold.
      const out = code.replace(IMPORT, (whole: string, names: string) =>
        names
          .split(",")
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [icon, local = icon] = n.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(PREFIX + icon)};`;
          })
          .join(" ")
          .concat("\n".repeat(whole.split("\n").length - 1)),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      return [
        'import { GenIcon } from "react-icons/lib";',
        `const data = ${iconSource(source(), name)};`,
        `export default function ${name}(props) { return GenIcon(data)(props); }`,
      ].join("\n");
    },
  };
}
