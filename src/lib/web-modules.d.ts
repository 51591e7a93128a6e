// react-native-web's element factory (react-native's types don't list it): a DOM element whose
// props go through the same mapping as a View's (style, test ids, accessibility props).
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(component: string, props: object): ReactElement;
}

// React's server renderer, which the tests use to read the markup of the browser's drawing.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToStaticMarkup(element: ReactNode): string;
}
