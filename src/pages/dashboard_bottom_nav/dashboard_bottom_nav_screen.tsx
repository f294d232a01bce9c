// Placeholder until the home screen lands.
export function DashboardBottomNav() {
  return (
    <div className="home-screen" style={{ padding: 24 }}>
      <h1>Home</h1>
    </div>
  );
}
