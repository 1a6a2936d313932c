import './WelcomeScreen.css';

/** Stands in as the first screen until the start-up screens land. */
export function WelcomeScreen() {
  return (
    <main className="welcome">
      <div className="welcome-mark">K</div>
      <h1>Kelu</h1>
      <p>Le réseau professionnel des acteurs de santé en Afrique.</p>
    </main>
  );
}
