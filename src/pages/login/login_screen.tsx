// Placeholder until the login screen lands.
export function LoginScreen() {
  return (
    <div className="login-screen" style={{ padding: 24 }}>
      <h1>Login</h1>
    </div>
  );
}
