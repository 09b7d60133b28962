// A refusal of one of the panel's actions: the action wrote nothing, and the message says
// why and what to do about it. The panel tool prints it and ends with status 1.
export class PanelRefusal extends Error {}
