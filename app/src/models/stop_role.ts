/** Role of a stop on the map, derived by the planner; never stored. */
export const stopRoles = ['start', 'end', 'waypoint'] as const;
export type StopRole = (typeof stopRoles)[number];

/** State of a row of the stop list; never stored. */
export const timelineStates = ['done', 'failed', 'next', 'todo'] as const;
export type TimelineState = (typeof timelineStates)[number];
