// A callout's kind icon in the editor: a menu of the kinds, drawn in place of the marker.

import type { EditorView, WidgetType } from "@codemirror/view";
import { Check } from "lucide-react";
import { type ComponentPropsWithRef, type ReactNode, useRef } from "react";
import { Menu, MenuItem } from "../../../ui/menu";
import { Tooltip } from "../../../ui/tooltip";
import { type CalloutKind, calloutKind, calloutKinds, setCalloutKind } from "./callouts";
import { ComponentWidget } from "./component-widget";

interface KindButtonProps extends ComponentPropsWithRef<"button"> {
  kind: CalloutKind;
}

function KindButton({ kind, ...rest }: KindButtonProps) {
  const info = calloutKind(kind);
  const Icon = info.icon;
  return (
    <Tooltip content="Change callout">
      <button
        type="button"
        {...rest}
        className="cm-callout-button"
        aria-label={`${info.label} callout. Change kind`}
      >
        <Icon size={18} aria-hidden="true" />
      </button>
    </Tooltip>
  );
}

/** Props of `CalloutIcon`. */
export interface CalloutIconProps {
  kind: CalloutKind;
  onKind: (kind: CalloutKind) => void;
  /** The editor's content element, which takes focus back after a choice. */
  content: HTMLElement;
}

/** The icon of a callout: a menu of the kinds, the current one checked. */
export function CalloutIcon({ kind, onKind, content }: CalloutIconProps) {
  const chosen = useRef(false);
  return (
    <Menu
      trigger={<KindButton kind={kind} />}
      finalFocus={() => {
        if (!chosen.current) return true;
        chosen.current = false;
        return content;
      }}
    >
      {calloutKinds.map((info) => {
        const Icon = info.icon;
        return (
          <MenuItem
            key={info.id}
            icon={<Icon size={15} aria-hidden="true" />}
            hint={info.id === kind ? <Check size={14} aria-label="Current kind" /> : undefined}
            onClick={() => {
              chosen.current = true;
              onKind(info.id);
            }}
          >
            {info.label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** A callout's marker drawn as its kind icon, which opens the kind menu. */
export class CalloutIconWidget extends ComponentWidget {
  protected readonly className = "cm-callout-icon";

  constructor(readonly kind: CalloutKind) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return other instanceof CalloutIconWidget && other.kind === this.kind;
  }

  protected content(dom: HTMLElement, view: EditorView): ReactNode {
    const onKind = (kind: CalloutKind) => {
      if (!dom.isConnected) return;
      const transaction = setCalloutKind(view.state, view.posAtDOM(dom), kind);
      if (transaction) view.dispatch(transaction);
    };
    return <CalloutIcon kind={this.kind} onKind={onKind} content={view.contentDOM} />;
  }
}
