// In a browser the address is the page's own: no host to claim, and the build settings stay
// out of the start script.
export const webLinkHost = '';
