// Address suggestions for the text in a search field: asked once typing pauses, near a bias
// point, and only ever the answer to the text now on screen.

import { Goong, type Place } from "../../data/goong";
import type { GeoPoint } from "../../data/loc";
import { useTai } from "../../ui";
import { useCho } from "../../ui/cho";

export const SEARCH_MS = 350;
export const MIN_SEARCH = 2;
const _KHONG: Place[] = [];

export interface GoiYDiaChi {
  suggestions: Place[];
  /** Typing has not paused yet, or the answer is on its way. */
  searching: boolean;
  /** An answer came for this text and it holds nothing. */
  none: boolean;
}

/** `bias` is read when the search goes out (a map's centre moves without a new search). */
export function useGoiYDiaChi(
  text: string,
  bias: () => GeoPoint | null,
  minChars = MIN_SEARCH,
): GoiYDiaChi {
  const du = text.trim().length >= minChars;
  const settled = useCho(text, SEARCH_MS);
  const tai = useTai(du && settled.trim().length >= minChars ? ["goi-y", settled] : null, {
    load: () => {
      const b = bias();
      return Goong.autocomplete(settled, b?.lat, b?.lng);
    },
    // Older suggestions stay under the ring while a newer search runs.
    keepPrevious: true,
  });
  if (!du) return { suggestions: _KHONG, searching: false, none: false };
  const searching = settled !== text || tai.state === "loading" || tai.refreshing;
  return { suggestions: tai.data ?? _KHONG, searching, none: !searching && tai.state === "empty" };
}
