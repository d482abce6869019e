// The main screen's stand-in until the tabs land: it only tells that the app is ready.
export function Landing() {
  return (
    <main style={{ minHeight: '100dvh', background: '#000', color: '#fff', display: 'grid', placeContent: 'center', textAlign: 'center' }}>
      <h1 style={{ margin: 0, fontSize: 28 }}>Vantro</h1>
      <p style={{ margin: '8px 0 0', fontSize: 16 }}>Ready</p>
    </main>
  );
}
