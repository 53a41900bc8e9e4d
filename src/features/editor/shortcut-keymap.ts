import { Compartment, type Extension } from "@codemirror/state";
import { type EditorView, keymap, ViewPlugin } from "@codemirror/view";
import { shortcutStore } from "../../shortcuts/shortcut-store";
import { type KeySpec, resolveKeyBindings } from "./key-spec";

/**
 * A keymap that follows the user's shortcut overrides: it sits in a slot of its own, which is
 * reconfigured with a fresh resolution whenever the overrides change, without rebuilding the view.
 */
export function shortcutKeymap(specs: readonly KeySpec[]): Extension {
  const slot = new Compartment();
  let built = shortcutStore.current();
  const build = () => {
    built = shortcutStore.current();
    return keymap.of(resolveKeyBindings(specs, built));
  };
  const follower = ViewPlugin.define((view: EditorView) => {
    let live = true;
    const refresh = () => {
      if (live) view.dispatch({ effects: slot.reconfigure(build()) });
    };
    const unsubscribe = shortcutStore.subscribe(refresh);
    // Subscribing rereads the stored overrides, which another window may have changed meanwhile;
    // a view cannot be updated while it is being built, hence the microtask.
    queueMicrotask(() => {
      if (shortcutStore.current() !== built) refresh();
    });
    return {
      destroy() {
        live = false;
        unsubscribe();
      },
    };
  });
  return [slot.of(build()), follower];
}
