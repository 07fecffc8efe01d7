import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { Drawing } from '../../ui/pictures';
import { ThemedText } from '../../ui/ThemedText';

/** The app logo at the top of the account forms, with the form's title when it has one. */
export function AccountLogo({ title }: { title?: string }) {
  return (
    <>
      <Drawing
        name="logo"
        accessibilityLabel="Kivora"
        style={{ width: 224, height: 112, alignSelf: 'center', marginTop: 8 }}
      />
      {title ? (
        <ThemedText
          variant="title"
          accessibilityRole="header"
          style={{ fontSize: 24, textAlign: 'center', marginVertical: 12 }}
        >
          {title}
        </ThemedText>
      ) : null}
    </>
  );
}

/** An account form's page: it scrolls, keeps clear of the keyboard and starts with the logo. */
export function AccountFormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={{ flex: 1 }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 32 }}
      >
        <AccountLogo title={title} />
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
