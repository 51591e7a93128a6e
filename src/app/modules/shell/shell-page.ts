import type { ScreenModule } from '@/lib/lazy-screen';

import { InitialBinding } from '../../bindings/initial-binding';
import { ShellView } from './shell-view';

/** The signed-in shell, with the services and controllers its binding registers for every tab. */
export const homePage: ScreenModule = { screen: ShellView, binding: InitialBinding.dependencies };
