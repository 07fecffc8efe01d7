/** An SVG as a data address: only what an address or the page's markup cannot hold escaped. */
export const svgAddress = (svg: string) =>
  'data:image/svg+xml,' +
  svg.replace(/[\r\n"%#'<>?[\\\]^`{|}&]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
