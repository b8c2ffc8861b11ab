import { NavigatorHost } from './ui/navigator_host';

export function TalviraApp() {
  return (
    <NavigatorHost>
      <main className="placeholder-page">
        <h1>Talvira</h1>
      </main>
    </NavigatorHost>
  );
}
