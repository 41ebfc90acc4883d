/** The sign-in screen. */
export function Login() {
  return <div className="login-screen" data-testid="login-screen" />;
}
