// The package ships no types; the app uses its decoder only.
declare module "@mapbox/polyline" {
  const polyline: {
    /** [latitude, longitude] pairs; it does not check that the text is whole. */
    decode(str: string, precision?: number): [number, number][];
    encode(coordinates: readonly (readonly [number, number])[], precision?: number): string;
  };
  export default polyline;
}
