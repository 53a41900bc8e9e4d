/*
 * Draws a single choice as a trigger with a popup list on Base UI's select. The caller owns the
 * value: it is matched against the options to show a label in the trigger, and a pick goes back
 * through `onValueChange`. The disabled and invalid looks also draw on the state from
 * `useFieldLook`, so a surrounding field can set them for the control.
 */
import { Select as BaseSelect } from "@base-ui/react/select";
import * as stylex from "@stylexjs/stylex";
import { Check, ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
import { useFieldLook } from "./field";
import { fieldControlStyles as look } from "./field-control";
import { menuStyles as menu } from "./menu-styles";
import { colorTokens as c } from "./tokens.stylex";

/**
 * `minWidth: 0` lets the value shrink below its text width, so a long label ends in an ellipsis
 * instead of pushing the chevron out.
 */
const styles = stylex.create({
  trigger: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    textAlign: "start",
    cursor: "default",
  },
  small: { height: 32, fontSize: 13 },
  value: {
    flex: 1,
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  placeholder: { color: c.faint },
  chevron: { display: "flex", flexShrink: 0, color: c.faint },
});

/** One choice of a Select. */
export interface SelectOption {
  /**
   * Must be unique among the options: it is the React key and what the choice is matched by.
   */
  value: string;
  /**
   * A plain string, since it serves as the trigger's text and the item's `label` as well as the
   * visible row text.
   */
  label: string;
  description?: string;
  icon?: ReactNode;
  disabled?: boolean;
}

/** Props of `Select`. */
export interface SelectProps {
  /**
   * Null means nothing is chosen, and the trigger then shows the placeholder.
   */
  value: string | null;
  onValueChange: (value: string) => void;
  /**
   * Called when the popup closes, with or without a pick, not when the trigger loses focus.
   */
  onBlur?: () => void;
  options: readonly SelectOption[];
  placeholder?: string;
  /**
   * Left undefined, it follows the field; an explicit false keeps the select enabled even in a
   * disabled field.
   */
  disabled?: boolean;
  name?: string;
  small?: boolean;
  "aria-label"?: string;
}

/** A single choice from a list in a popup; the trigger shows the chosen label or the placeholder. */
export function Select({
  value,
  onValueChange,
  onBlur,
  options,
  placeholder = "Choose…",
  disabled,
  name,
  small = false,
  "aria-label": ariaLabel,
}: SelectProps) {
  const field = useFieldLook();
  // `??` rather than `||`, so that a given false is respected and only a missing value falls back
  // to the field.
  const off = disabled ?? field.disabled;
  // Lets the trigger turn a value into its label before the popup has ever been opened: "viewer"
  // shows as "Viewer".
  const items = options.map((option) => ({ value: option.value, label: option.label }));
  return (
    <BaseSelect.Root
      items={items}
      value={value}
      onValueChange={(next) => {
        // Base UI's type allows null for a cleared choice, while the caller's callback accepts
        // only strings.
        if (next !== null) onValueChange(next);
      }}
      onOpenChange={(open) => {
        // Opening moves the focus into the popup, so closing is taken as the moment the reader is
        // done with the control.
        if (!open) onBlur?.();
      }}
      disabled={off}
      name={name}
    >
      <BaseSelect.Trigger
        aria-label={ariaLabel}
        {...stylex.props(
          look.control,
          styles.trigger,
          small && styles.small,
          field.invalid && look.invalid,
          off && look.disabled,
        )}
      >
        <BaseSelect.Value
          placeholder={placeholder}
          className={(state) =>
            stylex.props(styles.value, state.placeholder && styles.placeholder).className
          }
        />
        <BaseSelect.Icon {...stylex.props(styles.chevron)}>
          <ChevronDown size={14} aria-hidden="true" />
        </BaseSelect.Icon>
      </BaseSelect.Trigger>
      <BaseSelect.Portal>
        <BaseSelect.Positioner
          alignItemWithTrigger={false}
          side="bottom"
          sideOffset={6}
          {...stylex.props(menu.positioner)}
        >
          <BaseSelect.Popup {...stylex.props(menu.popup)}>
            <BaseSelect.List>
              {options.map((option) => (
                <BaseSelect.Item
                  key={option.value}
                  value={option.value}
                  label={option.label}
                  disabled={option.disabled}
                  {...stylex.props(menu.item)}
                >
                  {option.icon ? <span {...stylex.props(menu.icon)}>{option.icon}</span> : null}
                  <span {...stylex.props(menu.text)}>
                    <BaseSelect.ItemText>{option.label}</BaseSelect.ItemText>
                    {option.description ? (
                      <span {...stylex.props(menu.description)}>{option.description}</span>
                    ) : null}
                  </span>
                  <BaseSelect.ItemIndicator {...stylex.props(menu.indicator)}>
                    <Check size={15} aria-hidden="true" />
                  </BaseSelect.ItemIndicator>
                </BaseSelect.Item>
              ))}
            </BaseSelect.List>
          </BaseSelect.Popup>
        </BaseSelect.Positioner>
      </BaseSelect.Portal>
    </BaseSelect.Root>
  );
}
