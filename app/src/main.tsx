import { createRoot } from 'react-dom/client';

function KorvelApp() {
  return <h1>KORVEL TAKSİ</h1>;
}

createRoot(document.getElementById('root')!).render(<KorvelApp />);
