/*
 * Lets the user pick one role from HCP_ROLES through a field that folds a radio list in and out
 * beneath it. The chosen key belongs to the parent: it comes in as value and goes back through
 * onChange, while only the folded state is kept here. A press on the field toggles the list, and a
 * press on an option reports its key and folds the list again.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';

import { HCP_ROLES, roleLabel, type HcpRoleKey } from './registrationRules';

const LABEL = 'HCP Role if applicable';

interface RolePickerProps {
  value: HcpRoleKey;
  onChange: (role: HcpRoleKey) => void;
}

/** A drop-down list of the roles; shows the chosen one and opens below itself. */
export function RolePicker({ value, onChange }: RolePickerProps): React.JSX.Element {
  // Starts folded. The toggle works from the previous state, not from the open of this render, so
  // two quick presses cancel out instead of both opening the list.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Text style={styles.label}>{LABEL}</Text>
      <Pressable
        role="button"
        aria-label={`${LABEL}: ${roleLabel(value)}`}
        aria-expanded={open}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={styles.field}
      >
        <Text style={styles.value}>{roleLabel(value)}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color="#555" />
      </Pressable>
      {open ? (
        <View role="radiogroup" aria-label={LABEL} style={styles.list}>
          {HCP_ROLES.map((role) => (
            <Pressable
              key={role.key}
              role="radio"
              aria-label={role.label}
              aria-checked={role.key === value}
              onPress={() => {
                // Picking the role that is already chosen also calls onChange, with the same key,
                // and folds the list.
                onChange(role.key);
                setOpen(false);
              }}
              style={[styles.option, role.key === value && styles.selected]}
            >
              <Text style={styles.value}>{role.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, color: '#555', marginTop: 16, marginBottom: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 10,
    backgroundColor: 'white',
  },
  value: { fontSize: 16, color: '#222' },
  list: { borderWidth: 1, borderColor: '#bbb', borderTopWidth: 0, backgroundColor: 'white' },
  option: { paddingHorizontal: 10, paddingVertical: 10 },
  selected: {
    backgroundColor: '#e0f4f6',
    borderLeftWidth: 3,
    borderLeftColor: Config.primaryColor,
  },
});
