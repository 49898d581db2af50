/** The development backend's demo account, as the benchmarks sign in to it over the API. */
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'Demo1234!';

/** An access token of the demo account from the backend at `api`, as a second phone would get one. */
export async function demoToken(api: string): Promise<string> {
  const answer = await fetch(new URL('/api/v1/auth/get-token/', api), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  if (!answer.ok) throw new Error(`the demo account could not sign in: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}
