import { configure } from "@testing-library/dom";

// Dialogs and sheets load on first use: on a busy CI runner the first import of such a module
// can take longer than Testing Library's 1 s default wait. A hang guard, not a speed goal.
configure({ asyncUtilTimeout: 5_000 });
