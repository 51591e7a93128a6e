import type { ScreenModule } from '@/lib/lazy-screen';

import { ActivityView } from './activity-view';
import { TeamView } from './team-view';

// Both work on the permanent team controller; they refuse staff and plans without the team.
export const teamPage: ScreenModule = { screen: TeamView };
export const activityPage: ScreenModule = { screen: ActivityView };
