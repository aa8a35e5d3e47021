/**
 * Holds a stand-in module to the types of the one it stands in for, in tsc only. Stand-ins declare
 * plain functions rather than constants typed as the real ones: the bundler gives every exported
 * constant a getter of its own (about 75 bytes), and a function declaration one assignment.
 */
export type StandsIn<Real, StandIn extends Real> = StandIn;
