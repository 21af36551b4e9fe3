import { useEffect } from 'react';
import { createMaterialColor, cssColor, MyColor } from './common/my_color';
import { NavigatorHost } from './navigator/navigator_host';
import { HomeNativePage } from './pages/home_native_page';
import { ToastHost } from './widget/toast_host';

export const APP_TITLE = 'Orvanta';
export const APP_LOCALE = 'zh';

const swatch = createMaterialColor(MyColor.primary);

// The root of the display: title, locale, theme colours, the navigation stack with the root
// screen "/" at its bottom, and the toasts above everything.
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    const style = document.documentElement.style;
    for (const shade of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const) {
      style.setProperty(`--primary-${shade}`, cssColor(swatch[shade]));
    }
    style.setProperty('--primary', cssColor(swatch.value));
  }, []);
  return (
    <div className="app">
      <NavigatorHost root={<HomeNativePage />} />
      <ToastHost />
    </div>
  );
}
