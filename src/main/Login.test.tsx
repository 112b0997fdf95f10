/*
 * Drives the sign-in screen through the whole rendered app, with scripted handlers answering for
 * the server. A test opens the login with its own handlers, types into fields found by their
 * accessibility label, submits, then checks what was sent, stored or displayed. Fake timers are
 * installed before each test because opening the login moves the clock by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testUser } from '../testing/render';
import { refuse } from '../testing/scriptedServer';

/**
 * Empty answers for the lists the home screen loads, spread into tests where a sign-in can get
 * that far.
 */
const lists = { requests: () => [], notifications: () => [] };

/**
 * Takes the handler type from the options of `renderApp`, so it follows that signature. The 1600
 * ms advance runs inside `act` so that the state updates it triggers are applied before the button
 * is looked for.
 */
async function openLogin(handlers: Parameters<typeof renderApp>[0] extends infer O ? (O extends { handlers?: infer H } ? H : never) : never) {
  const rendered = await renderApp({ handlers });
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
  await screen.findByText('Ouvrir mon espace');
  return rendered;
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('login', () => {
  // The blank e-mail row matters because the form trims before testing for emptiness: three spaces
  // count as no address. The call count covers the whole server, so the start of the app must stay
  // silent too.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['agent@tavrel.demo', ''],
  ])('asks for both fields (email %j, password %j) and sends nothing', async (email, password) => {
    const { server } = await openLogin({});
    await type('Adresse email', email);
    await type('Mot de passe', password);
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(screen.getByText('Renseignez votre email et votre mot de passe.')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('sends the trimmed e-mail, the password as typed and the device name, then stores the whole answer', async () => {
    const answer = { token: 'tok-9', user: testUser, expires_at: '2027-01-01' };
    const { server, store, api } = await openLogin({ 'api/auth/login': () => answer, ...lists });
    await type('Adresse email', '  agent@tavrel.demo ');
    await type('Mot de passe', '  pass word ');
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect((await screen.findAllByText('Accueil')).length).toBeGreaterThan(0);

    const [call] = server.of('api/auth/login');
    expect(call?.method).toBe('POST');
    expect(call?.headers.authorization).toBeUndefined();
    // Comparing serialized text also pins the order of the keys and rules out extra ones, while
    // the spaces around the password must survive.
    expect(JSON.stringify(call?.body)).toBe(
      JSON.stringify({ email: 'agent@tavrel.demo', password: '  pass word ', device_name: 'Tavrel Native' }),
    );
    expect(JSON.parse(store.data.get('session')!)).toEqual(answer);
    expect(api.token).toBe('tok-9');
    expect(api.userId).toBe('12');
  });

  it('sends one request for a double submit from the keyboard', async () => {
    // The handler keeps its promise pending, so the second submit arrives while the first is still
    // in flight. Releasing it inside `act` at the end lets the sign-in finish before the test
    // does.
    let release: (v: unknown) => void = () => {};
    const { server } = await openLogin({
      'api/auth/login': () => new Promise((r) => (release = r)) as never,
      ...lists,
    });
    await type('Adresse email', 'agent@tavrel.demo');
    await type('Mot de passe', 'x');
    const field = screen.getByLabelText('Mot de passe');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'submitEditing');
    expect(screen.getByText('Connexion…')).toBeTruthy();
    expect(server.of('api/auth/login')).toHaveLength(1);
    await act(async () => release({ token: 't', user: testUser }));
  });

  it('shows a refusal in red, keeps the fields, and clears the line when the next attempt starts', async () => {
    // The handler reads this variable at call time, which lets the second attempt get a different
    // answer from the first.
    let reply: unknown = refuse(401, 'Identifiants invalides.');
    await openLogin({ 'api/auth/login': () => reply as never, ...lists });
    await type('Adresse email', 'agent@tavrel.demo');
    await type('Mot de passe', 'wrong');
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(await screen.findByText('Identifiants invalides.')).toBeTruthy();
    expect(screen.getByDisplayValue('agent@tavrel.demo')).toBeTruthy();

    // With the second answer held back, the missing red line can only come from the start of the
    // attempt, not from its success.
    let release: (v: unknown) => void = () => {};
    reply = new Promise((r) => (release = r));
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(screen.queryByText('Identifiants invalides.')).toBeNull();
    await act(async () => release({ token: 't', user: testUser }));
  });

  it('shows the server’s wait after too many attempts as it shows any refusal, and stays on the login', async () => {
    const message = 'Trop de tentatives de connexion. Réessayez dans 5 minutes.';
    await openLogin({ 'api/auth/login': () => refuse(429, message) as never, ...lists });
    await type('Adresse email', 'agent@tavrel.demo');
    await type('Mot de passe', 'tavrel-demo');
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Ouvrir mon espace')).toBeTruthy();
  });

  it('toggles the password visibility with the eye button', async () => {
    await openLogin({});
    const field = screen.getByLabelText('Mot de passe');
    expect(field.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    // The field is looked up again so that its props are those of the render after the press.
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
  });
});
