/**
 * The team step, with its tooltips' positioning library, is a chunk of its own: only team
 * leaders download it, from the checklist's team row or the profile's "Minha equipe".
 */
export const loadTeamScreen = () => import('./TeamScreen').then((module) => module.TeamScreen);
