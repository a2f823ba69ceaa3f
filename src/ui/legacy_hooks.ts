// Class names the toolkit and shared views still put on their parts because screens' legacy
// (global) sheets restyle those parts by them. No sheet of ours defines them. A screen folder
// converted to CSS modules passes its own class through the component's props instead; once no
// legacy sheet names one of these, it goes.
export const HOOK = {
  appBarTitle: "q-appbar-title",
  pageBody: "q-page-body",
  vongSong: "q-vong-song",
} as const;
