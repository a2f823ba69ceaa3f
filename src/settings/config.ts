// The build settings of this build, read from the environment Vite was started with; what each
// one means and falls back to: `readSettings`.

import { readSettings } from "./read_settings";

export const settings = readSettings(import.meta.env);
