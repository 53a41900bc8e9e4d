import { Select as BaseSelect } from "@base-ui/react/select";
import * as stylex from "@stylexjs/stylex";
import { Check, ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
import { useFieldInvalid } from "./field";
import { fieldControlStyles as look } from "./field-control";

const TOUCH = "@media (pointer: coarse)";
const EASE = "cubic-bezier(.22, 1, .36, 1)";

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
  placeholder: { color: "var(--f7-faint)" },
  chevron: { display: "flex", flexShrink: 0, color: "var(--f7-faint)" },
  positioner: { zIndex: 150, outline: "none" },
  popup: {
    boxSizing: "border-box",
    minWidth: "max(var(--anchor-width), 210px)",
    maxWidth: "min(380px, calc(100vw - 24px))",
    maxHeight: "min(440px, var(--available-height))",
    overflowY: "auto",
    overscrollBehavior: "contain",
    padding: 5,
    borderRadius: 13,
    backgroundColor: "var(--f7-raised)",
    color: "var(--f7-ink)",
    boxShadow: "var(--f7-shadow-popover)",
    outline: "none",
    transformOrigin: "var(--transform-origin)",
    transitionProperty: "opacity, transform",
    transitionDuration: "0.17s",
    transitionTimingFunction: EASE,
    userSelect: "none",
  },
  popupStarting: { opacity: 0, transform: "translateY(-3px) scale(0.96)" },
  popupEnding: { opacity: 0, transform: "scale(0.98)", transitionDuration: "0.1s" },
  item: {
    display: "flex",
    alignItems: "center",
    gap: 9,
    boxSizing: "border-box",
    minHeight: { default: 34, [TOUCH]: 44 },
    paddingBlock: 6,
    paddingInline: 9,
    borderRadius: 6,
    fontFamily: "var(--f7-font-ui)",
    fontSize: 13.5,
    lineHeight: 1.35,
    color: "var(--f7-ink)",
    cursor: "default",
    outline: "none",
  },
  highlighted: { backgroundColor: "var(--f7-hover)" },
  itemDisabled: { color: "var(--f7-faint)", cursor: "not-allowed" },
  icon: { display: "flex", flexShrink: 0, color: "var(--f7-muted)" },
  text: { display: "flex", flexDirection: "column", flex: 1, minWidth: 0 },
  description: {
    fontSize: 12,
    color: "var(--f7-muted)",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  indicator: { display: "flex", flexShrink: 0, color: "var(--f7-accent-ink)" },
});

/** One choice of a Select. */
export interface SelectOption {
  value: string;
  label: string;
  description?: string;
  icon?: ReactNode;
  disabled?: boolean;
}

export interface SelectProps {
  value: string | null;
  onValueChange: (value: string) => void;
  onBlur?: () => void;
  options: readonly SelectOption[];
  placeholder?: string;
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
  disabled = false,
  name,
  small = false,
  "aria-label": ariaLabel,
}: SelectProps) {
  const invalid = useFieldInvalid();
  const items = options.map((option) => ({ value: option.value, label: option.label }));
  return (
    <BaseSelect.Root
      items={items}
      value={value}
      onValueChange={(next) => {
        if (next !== null) onValueChange(next);
      }}
      onOpenChange={(open) => {
        if (!open) onBlur?.();
      }}
      disabled={disabled}
      name={name}
    >
      <BaseSelect.Trigger
        aria-label={ariaLabel}
        {...stylex.props(
          look.control,
          styles.trigger,
          small && styles.small,
          invalid && look.invalid,
          disabled && look.disabled,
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
          {...stylex.props(styles.positioner)}
        >
          <BaseSelect.Popup
            className={(state) =>
              stylex.props(
                styles.popup,
                state.transitionStatus === "starting" && styles.popupStarting,
                state.transitionStatus === "ending" && styles.popupEnding,
              ).className
            }
          >
            <BaseSelect.List>
              {options.map((option) => (
                <BaseSelect.Item
                  key={option.value}
                  value={option.value}
                  label={option.label}
                  disabled={option.disabled}
                  className={(state) =>
                    stylex.props(
                      styles.item,
                      state.highlighted && !state.disabled && styles.highlighted,
                      state.disabled && styles.itemDisabled,
                    ).className
                  }
                >
                  {option.icon ? <span {...stylex.props(styles.icon)}>{option.icon}</span> : null}
                  <span {...stylex.props(styles.text)}>
                    <BaseSelect.ItemText>{option.label}</BaseSelect.ItemText>
                    {option.description ? (
                      <span {...stylex.props(styles.description)}>{option.description}</span>
                    ) : null}
                  </span>
                  <BaseSelect.ItemIndicator {...stylex.props(styles.indicator)}>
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
