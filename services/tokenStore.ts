// The web has no protected credential storage: the token lives only in memory and is taken
// anew from the identity SDK's own restored session at start.
let memory: string | null = null;

export async function saveToken(token: string): Promise<void> {
  memory = token;
}
export async function loadToken(): Promise<string | null> {
  return memory;
}
export async function clearToken(): Promise<void> {
  memory = null;
}
