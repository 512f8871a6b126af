// A stand-in function endpoint for the adapter's tests: it names the caller
// of every JWT it receives and answers the paths the tests ask about.
import { Account, Client } from 'node-appwrite';

async function caller(jwt) {
  const client = new Client()
    .setEndpoint(process.env.APPWRITE_FUNCTION_API_ENDPOINT)
    .setProject(process.env.APPWRITE_FUNCTION_PROJECT_ID)
    .setJWT(jwt);
  return (await new Account(client).get()).$id;
}

export default async ({ req, res }) => {
  const jwt = req.headers['x-appwrite-jwt'] ?? '';
  let userId;
  try {
    userId = await caller(jwt);
  } catch {
    return res.json({ error: 'Sign in again.' }, 401);
  }
  switch (req.path) {
    case '/routines/list':
      // A proxy's sign-in page answered with 200.
      return res.text('<!doctype html><html><body>Sign in</body></html>', 200, { 'content-type': 'text/html' });
    case '/routines/get':
      return res.json({ error: 'Routine not found.' }, 404);
    case '/workouts/list':
      return res.text('', 500);
    case '/profile/legal/accept':
      return res.empty();
    default:
      return res.json({
        userId,
        method: req.method,
        path: req.path,
        contentType: req.headers['content-type'],
        body: req.bodyText,
      });
  }
};
