import { ContextMenu as BaseContextMenu } from "@base-ui/react/context-menu";
import { Menu as BaseMenu } from "@base-ui/react/menu";
import * as stylex from "@stylexjs/stylex";
import { Check } from "lucide-react";
import type { ComponentProps, ReactElement, ReactNode, RefObject } from "react";
import { menuStyles as s } from "./menu-styles";

/** Where focus goes when a popup closes: an element, a function finding one, or false. */
export type FinalFocus =
  RefObject<HTMLElement | null> | (() => HTMLElement | boolean | null | undefined) | boolean;

// A long menu scrolls, and until an item is highlighted no item is a keyboard stop: the popup
// itself is one, so a menu opened by pointer can still be scrolled from the keyboard.
const SCROLLABLE_POPUP_TAB_INDEX = 0;

/** Props of `Menu`. */
export interface MenuProps {
  trigger: ReactElement;
  align?: "start" | "end";
  side?: "bottom" | "top";
  finalFocus?: FinalFocus;
  children: ReactNode;
}

/** A drop-down menu opened from its trigger element. */
export function Menu({
  trigger,
  align = "start",
  side = "bottom",
  finalFocus,
  children,
}: MenuProps) {
  return (
    <BaseMenu.Root>
      <BaseMenu.Trigger render={trigger} />
      <BaseMenu.Portal>
        <BaseMenu.Positioner
          side={side}
          align={align}
          sideOffset={6}
          collisionPadding={12}
          {...stylex.props(s.positioner)}
        >
          <BaseMenu.Popup
            {...(finalFocus === undefined ? {} : { finalFocus })}
            tabIndex={SCROLLABLE_POPUP_TAB_INDEX}
            {...stylex.props(s.popup)}
          >
            {children}
          </BaseMenu.Popup>
        </BaseMenu.Positioner>
      </BaseMenu.Portal>
    </BaseMenu.Root>
  );
}

/** Props of `ContextMenu`: the element that takes the context-menu gesture, and the items. */
export interface ContextMenuProps {
  trigger: ReactElement;
  children: ReactNode;
}

/** A menu that opens at the pointer on a right click or a dispatched context-menu event. */
export function ContextMenu({ trigger, children }: ContextMenuProps) {
  return (
    <BaseContextMenu.Root>
      <BaseContextMenu.Trigger render={trigger} />
      <BaseContextMenu.Portal>
        <BaseContextMenu.Positioner collisionPadding={12} {...stylex.props(s.positioner)}>
          <BaseContextMenu.Popup tabIndex={SCROLLABLE_POPUP_TAB_INDEX} {...stylex.props(s.popup)}>
            {children}
          </BaseContextMenu.Popup>
        </BaseContextMenu.Positioner>
      </BaseContextMenu.Portal>
    </BaseContextMenu.Root>
  );
}

function ItemBody({
  icon,
  danger,
  description,
  hint,
  children,
}: {
  icon?: ReactNode;
  danger?: boolean;
  description?: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <>
      {icon ? <span {...stylex.props(s.icon, danger && s.dangerIcon)}>{icon}</span> : null}
      <span {...stylex.props(s.text)}>
        <span {...stylex.props(s.label)}>{children}</span>
        {description ? <span {...stylex.props(s.description)}>{description}</span> : null}
      </span>
      {hint ? <span {...stylex.props(s.hint)}>{hint}</span> : null}
    </>
  );
}

/** Props of `MenuItem`; the headless item's props (`onClick`, `disabled`…) pass through. */
export interface MenuItemProps extends Omit<ComponentProps<typeof BaseMenu.Item>, "className"> {
  icon?: ReactNode;
  hint?: ReactNode;
  description?: ReactNode;
  danger?: boolean;
  children?: ReactNode;
}

/** A menu row whose press runs `onClick` and closes the menu. */
export function MenuItem({ icon, hint, description, danger, children, ...rest }: MenuItemProps) {
  return (
    <BaseMenu.Item {...rest} {...stylex.props(s.item, danger && s.danger)}>
      <ItemBody icon={icon} danger={danger} description={description} hint={hint}>
        {children}
      </ItemBody>
    </BaseMenu.Item>
  );
}

/** Props of `MenuCheckboxItem`. */
export interface MenuCheckboxItemProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  icon?: ReactNode;
  disabled?: boolean;
  children?: ReactNode;
}

/** A menu row that toggles, with a check mark while checked. */
export function MenuCheckboxItem({
  checked,
  onCheckedChange,
  icon,
  disabled,
  children,
}: MenuCheckboxItemProps) {
  return (
    <BaseMenu.CheckboxItem
      checked={checked}
      onCheckedChange={(next) => onCheckedChange(next)}
      closeOnClick
      disabled={disabled}
      {...stylex.props(s.item)}
    >
      <ItemBody icon={icon}>{children}</ItemBody>
      <BaseMenu.CheckboxItemIndicator {...stylex.props(s.indicator)}>
        <Check size={15} aria-hidden="true" />
      </BaseMenu.CheckboxItemIndicator>
    </BaseMenu.CheckboxItem>
  );
}

/** One choice of a `MenuRadioGroup`. */
export interface MenuRadioOption {
  value: string;
  label: ReactNode;
}

/** Props of `MenuRadioGroup`. */
export interface MenuRadioGroupProps {
  label: ReactNode;
  value: string;
  onValueChange: (value: string) => void;
  options: readonly MenuRadioOption[];
}

/** A headed one-of-several choice inside a menu; choosing keeps the menu open. */
export function MenuRadioGroup({ label, value, onValueChange, options }: MenuRadioGroupProps) {
  return (
    <BaseMenu.Group>
      <BaseMenu.GroupLabel {...stylex.props(s.groupLabel)}>{label}</BaseMenu.GroupLabel>
      <BaseMenu.RadioGroup value={value} onValueChange={(next) => onValueChange(String(next))}>
        {options.map((option) => (
          <BaseMenu.RadioItem
            key={option.value}
            value={option.value}
            closeOnClick={false}
            {...stylex.props(s.item)}
          >
            <ItemBody>{option.label}</ItemBody>
            <BaseMenu.RadioItemIndicator {...stylex.props(s.indicator)}>
              <Check size={15} aria-hidden="true" />
            </BaseMenu.RadioItemIndicator>
          </BaseMenu.RadioItem>
        ))}
      </BaseMenu.RadioGroup>
    </BaseMenu.Group>
  );
}

/** A headed group of menu items. */
export function MenuGroup({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <BaseMenu.Group>
      <BaseMenu.GroupLabel {...stylex.props(s.groupLabel)}>{label}</BaseMenu.GroupLabel>
      {children}
    </BaseMenu.Group>
  );
}

/** A rule between groups of menu items. */
export function MenuSeparator() {
  return <BaseMenu.Separator {...stylex.props(s.separator)} />;
}
