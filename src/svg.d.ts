// The build hands SVG files imported from code over as their text (the "loader" of angular.json).
declare module '*.svg' {
  const markup: string;
  export default markup;
}
