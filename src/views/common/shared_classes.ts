// Looks shared by several components, each with one home in a stylesheet: a component puts the
// class next to its own, which sets what differs (importing this module brings the rules).
import "./surface.css";
import "./button.css";

/** A raised surface at elevation 1 (the component's class may set another). */
export const raisedClass = "rs-raised";
/** A button without the browser's own look. */
export const plainButtonClass = "rs-plain-button";
/** A plain, round icon button; the component's class gives its size. */
export const roundButtonClass = "rs-plain-button rs-round-button";
