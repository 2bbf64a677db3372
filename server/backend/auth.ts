/*
 * Maps HTTP requests onto `Accounts` calls and keeps no state of its own between requests. A
 * handler reads the JSON body or bearer token, passes the raw fields on with the client address
 * where the call takes one, and answers with JSON. Refusals thrown on the way end up in
 * `answerError`, which turns them into a status and message.
 */
import { Hono } from 'hono'
import { Refusal, type Accounts } from './accounts'
import { answerError, bearerToken, clientAddress, jsonBody, requireCaller, trustedRedirect } from './http'

/** The account routes of the local backend (`/auth/…`). `origins` are the app's own origins, the
 *  only ones that mailed links may lead to. */
export function authRoutes(accounts: Accounts, origins: () => readonly string[]): Hono {
  const app = new Hono()
  app.onError(answerError)

  app.post('/signup', async (c) => {
    // An unreadable or non-object body reads as `{}`, so fields may be undefined or of any type
    // when they reach `accounts`.
    const body = await jsonBody(c)
    return c.json(await accounts.signUp(body.email, body.password, clientAddress(c)))
  })

  app.post('/token', async (c) => {
    const body = await jsonBody(c)
    if (body.grant_type === 'password') return c.json(await accounts.signInWithPassword(body.email, body.password, clientAddress(c)))
    if (body.grant_type === 'refresh_token') return c.json(await accounts.refresh(body.refresh_token))
    throw new Refusal(400, 'Unknown grant type.')
  })

  app.post('/verify', async (c) => {
    const body = await jsonBody(c)
    switch (body.type) {
      case 'signup':
        return c.json(await accounts.verifySignup(body.email, body.token, clientAddress(c)))
      case 'recovery':
        return c.json(await accounts.redeemRecovery(body.token))
      case 'email_change':
        return c.json({ user: await accounts.redeemEmailChange(body.token) })
      default:
        throw new Refusal(400, 'Unknown verification type.')
    }
  })

  app.post('/resend', async (c) => {
    const body = await jsonBody(c)
    await accounts.resend(body.type, body.email, clientAddress(c))
    return c.json({})
  })

  app.post('/recover', async (c) => {
    const body = await jsonBody(c)
    // `origins()` is read per request. A `redirect_to` of `/x?y=1` on a foreign host becomes
    // `/x?y=1` on the first origin; a missing one becomes `/reset-password` there.
    await accounts.requestRecovery(body.email, trustedRedirect(body.redirect_to, origins(), '/reset-password'), clientAddress(c))
    return c.json({})
  })

  app.get('/user', async (c) => c.json(await accounts.user(await requireCaller(c, accounts))))

  app.put('/user', async (c) => {
    // Comes before the body is read, so a caller who is not signed in gets the 401 whatever they
    // sent.
    const caller = await requireCaller(c, accounts)
    const body = await jsonBody(c)
    const redirect = trustedRedirect(body.redirect_to, origins(), '/auth')
    return c.json(await accounts.updateUser(caller, { email: body.email, password: body.password, current_password: body.current_password }, redirect, clientAddress(c)))
  })

  app.post('/logout', async (c) => {
    const body = await jsonBody(c)
    // Unlike `requireCaller`, this does not refuse when no caller is found: `signOut` receives
    // that empty result along with the refresh token.
    await accounts.signOut(await accounts.verifyAccessToken(bearerToken(c)), body.refresh_token)
    return c.json({})
  })

  // The identity providers' sign-in goes through the hosting platform's broker, which this local
  // backend does not have: it says so in words the sign-in screen can show.
  app.post('/authorize', async (c) => {
    const body = await jsonBody(c)
    // The provider's name is chosen here, never echoed from the request.
    const name = body.provider === 'google' ? 'Google' : 'this provider'
    throw new Refusal(501, `Sign-in with ${name} is not set up on this server. Sign in with your email and password instead.`)
  })

  return app
}
