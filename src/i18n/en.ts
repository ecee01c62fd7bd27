/*
 * Holds the English wording of the interface as one nested object, and through `typeof` that
 * object also fixes the shape every other table is checked against. The FAQ pairs are built first
 * as an array and then hung into the object under `faq.questions`, the one place where a leaf is a
 * list and not a string. Values are plain data: `{name}` marks a slot for a parameter and tags
 * such as `<link>` wrap words, and nothing here fills or renders either. The only import is a
 * type, which is erased, so loading this module pulls in no other one.
 */
import type { FaqPair } from './FaqPair';

/**
 * This constant has to stand above the table, because the object literal reads it while the module
 * is being evaluated; moved below, the read would throw a ReferenceError. The answers are strings
 * with markup inside: `<br />` parts two sentences and `<support>` encloses the words about
 * writing an e-mail, so an edit must keep each opening tag with its closing one. The Polish list
 * keeps the same nine topics in the same order, for instance the support question at index 2 in
 * both, but an array type carries no length, so a pair added only here still compiles.
 */
const faqQuestions: FaqPair[] = [
  {
    question: 'What is Kalvento?',
    answer:
      'Kalvento is a voice notes app. Record your thoughts, meetings or ideas and Kalvento turns them into text: a transcript with a title and paragraphs that you can reformat with AI, share or send to your favourite tools.',
  },
  {
    question: 'How does Kalvento protect my privacy?',
    answer:
      'Everything travels over encrypted connections.<br />You sign in with a one-time code sent to your e-mail, so no password of yours is stored on our server.<br />Transcriptions kept on the server are encrypted, and Kalvento uses no cookies.',
  },
  {
    question: 'How can I contact support?',
    answer: 'Just <support>send us an e-mail</support>. We usually answer within one working day.',
  },
  {
    question: 'Why does a transcription sometimes take a long time?',
    answer:
      'Most transcriptions are ready within a minute or two. When one takes longer, it is usually the upload of the audio that takes the extra time, especially for long recordings or on a slow connection.',
  },
  {
    question: 'Are my recordings stored on the server?',
    answer:
      'No. Your recordings stay on your device; only the transcriptions are stored on the server.<br />Once you no longer need them, you can <support>ask us by e-mail</support> to remove them.',
  },
  {
    question: 'How does the transcription provider handle my data?',
    answer:
      'Your audio is sent over an encrypted connection to our speech-to-text provider, which processes it only to produce your transcript.<br />When you use your own AssemblyAI key, the audio goes straight from your device to AssemblyAI under your own account.',
  },
  {
    question: 'Where can I send feedback and ideas?',
    answer:
      "We'd love to hear from you! <support>Send us your feedback</support>: many features of Kalvento started as suggestions from users.",
  },
  {
    question: 'Who is Kalvento for?',
    answer:
      'For anyone who thinks faster than they type: professionals capturing meetings and ideas, students, creators and everyone who would rather speak than write.',
  },
  {
    question: 'Does Kalvento work without internet access?',
    answer:
      'Recording always works, even offline. Transcription and actions need an internet connection and work as soon as you are back online.',
  },
];

/**
 * There is no `as const` here on purpose of typing: leaves widen to `string`, so 'Nagraj' fits
 * where 'Record' stands, while literal types would reject each translation. Renaming a key makes
 * the Polish table fail to compile, but `Translate` takes its key as a plain string, so a caller's
 * old dotted path is not reported. `faq.questions` is also spelled out in that interface and must
 * move together with it. Slot names are part of the contract with callers:
 * `settings.exportAll.progress` with done 3 and total 12 reads "Exporting 3 of 12...", and a
 * renamed slot no longer matches the parameter passed.
 */
export const en = {
  nav: {
    tabs: {
      add: 'Record',
      notes: 'Recordings',
      notesTrash: 'Trash',
      webhookActions: 'Actions',
      privacyPolicy: 'Privacy Policy',
      terms: 'Terms of Use',
      referralProgram: 'Referral Program',
      crm: 'CRM',
      faq: 'FAQ',
      formats: 'Formats',
    },
    settings: 'Settings',
    instructions: 'How to use?',
    support: 'Support',
    roadmap: 'Roadmap',
  },
  auth: {
    createFreeAccount: 'Create a free account',
    signIn: 'Sign in',
    signOut: 'Sign out',
    email: 'Email',
    newPassword: 'New password',
    resetPassword: 'Reset password',
    form: {
      invalidEmail: 'Invalid email',
      login: 'Login',
      otpLoginInstructions:
        "Sign in via One-Time Password with your email below. If you don't have an account yet, we will create one for you.",
      otpLoginInstructionsTerms:
        'By creating an account you accept our <termsLink>Terms of Use</termsLink> and <privacyLink>Privacy Policy</privacyLink>',
      otpLoginMessage: 'Check your email for the token!',
      signup: {
        tokenMessage: 'We have sent a token to your email. Please check your email and enter the token here.',
        invalidToken: 'Invalid token. Please try again or request a new token.',
        requestNewToken: 'Request new token',
      },
      confirm: 'Confirm',
      resendToken: 'Resend token',
      loginSuccess: 'Logged in successfully',
      changeEmail: 'Change email',
      codeSentTo: 'Code sent to {email}',
      wrongOrExpiredCode: 'The code is wrong or has expired',
    },
  },
  notes: {
    all: {
      checkMore: 'Select more',
      checkMoreOff: 'Turn off selection',
      deleteSelected: {
        actionName: 'Delete selected ({count})',
        confirm: {
          title: 'Delete selected',
          message: 'Are you sure you want to delete selected recordings?',
        },
        success: 'Selected recordings deleted',
      },
    },
    details: {
      edit: { nameRequired: 'Name is required', name: 'Name', button: 'Edit name' },
      bottomNav: { runWorkflow: 'Run workflow', share: 'Share' },
      segments: { original: 'Original', formats: 'Format' },
    },
    delete: {
      title: 'Delete note',
      message:
        'Are you sure you want to delete recording "{name}"? It will remove both the recording and the transcription. This will move the recording with transcription to the trash. After 30 days, the recording will be permanently deleted.',
      success: 'Recording "{name}" moved to trash. After 30 days, the it will be permanently deleted.',
      error: 'Deleting failed. Please try again.',
    },
    recording: {
      details: { title: 'Recording details' },
      delete: {
        title: 'Delete only recording',
        message:
          'Are you sure you want to delete recording? It will NOT remove the transcription. This action is irreversible.',
        success: 'Recording deleted',
      },
    },
    transcription: {
      missingTranscriptionLanguages: 'Go to <link>settings</link> and choose transcription languages.',
      failed: 'Transcription failed. Please try again.',
      failedReason: 'Reason: {reason}',
      errorUploading: 'Error uploading transcription. Please try again.',
      authenticationError: 'API key seems to be missing or invalid. Please check the settings.',
      uploading: 'Uploading... Please do not close the app!',
      initializing: 'Initializing... Please do not close the app!',
      processing: 'Processing... You may close the app.',
      language: 'Language',
      signInToTranscribe: 'Sign in to transcribe this recording',
      delete: {
        title: 'Delete transcription',
        message: "Are you sure you want to delete transcription? The recording won't be deleted.",
        success: 'Transcription deleted',
      },
    },
    formatting: {
      apply: 'Apply',
      choose: 'Choose format',
      waitingForTranscription: 'Waiting for transcription...',
      applyAnotherFormat: { buttonLabel: 'Create another format' },
    },
    actions: {
      direct: { title: 'Run actions' },
      noActions: 'No actions available. Go to <link>Actions</link> tab and create one.',
      backToNotes: 'Back to recordings',
    },
    search: {
      placeholder: 'Search notes',
      clear: 'Clear search',
      noMatches: 'No notes match',
      searching: 'Searching…',
      failed: 'Search is not available right now',
    },
    import: { title: 'Import recording' },
    trash: {
      empty: {
        title: 'Empty trash',
        message: 'Are you sure you want to empty the trash? This action is irreversible.',
        success: 'Trash emptied',
        error: 'Emptying the trash failed. Please try again.',
        notesLeft: 'Some recordings could not be deleted. Left in the trash: {count}',
      },
      isEmpty: 'Trash is empty',
    },
    intro: { firstRecording: 'Tap the red button to record your first note' },
    sync: {
      title: 'Sync recordings',
      success: 'Recordings synced',
      loading: 'Syncing...',
      error: 'Error syncing recordings',
      otherDevices: 'Recordings from your other devices',
    },
    correction: {
      edit: 'Edit transcript',
      hint: 'Tap a word to correct it; tap another word to take in the words between.',
      serverCopy: 'The shared link and the formats keep the transcript as the service made it.',
      field: 'Correction',
      apply: 'Apply',
      remove: 'Remove words',
      restoreWord: 'Restore original',
      restoreAll: 'Restore original transcript',
      done: 'Done',
      removed: 'Removed: {words}',
      saved: 'Transcript corrections saved',
      error: 'Saving the corrections failed. Please try again.',
      dropped: 'A new transcript replaced the one you corrected; your corrections were removed.',
    },
    export: {
      button: 'Export',
      title: 'Export',
      formats: {
        txt: 'Plain text (.txt)',
        md: 'Markdown (.md)',
        srt: 'SubRip subtitles (.srt)',
        vtt: 'WebVTT subtitles (.vtt)',
        json: 'JSON (.json)',
      },
      copyWithSpeakers: 'Copy with speakers',
      needsWordTimings: 'Needs word timings, which this transcript does not have',
      needsSpeakers: 'The transcript has fewer than two speakers',
      formattedHeading: 'Formatted text',
      done: 'Exported {name}',
      error: 'Export failed. Please try again.',
    },
    speakers: {
      label: 'Speaker {speaker}',
      renameLabel: 'Rename {name}',
      rename: { title: 'Rename speaker', placeholder: 'Name', error: 'The name could not be saved. Please try again.' },
    },
    player: {
      back: 'Back 10 seconds',
      forward: 'Forward 10 seconds',
      speed: 'Playback speed',
      rate: '{rate}×',
      play: 'Play',
      pause: 'Pause',
      stop: 'Stop',
      position: 'Position',
      withShortcut: '{action} ({key})',
      keys: { space: 'Space', left: 'Left arrow', right: 'Right arrow' },
    },
  },
  kalventoActions: {
    addBtn: 'Add action',
    webhook: {
      title: 'Webhook',
      description: 'Send transcription to a webhook',
      invalidUrl: 'Invalid URL',
      emptyFields: 'Name and URL are required',
    },
    email: {
      title: 'Email',
      description: 'Send transcription to your email',
      emptyFields: 'Name is required',
    },
    form: {
      name: { title: 'Name' },
      addActionBtn: 'Add action',
      editAction: 'Edit action',
    },
    deleted: 'Action deleted',
  },
  settings: {
    languageLabel: 'Interface language',
    exportAll: {
      title: 'Export all',
      description:
        "One ZIP file with every note's text in Markdown and its recording. Notes in the trash are left out.",
      progress: 'Exporting {done} of {total}...',
      done: 'Notes exported: {count}',
      empty: 'No notes to export',
      error: 'Export failed. Please try again.',
    },
    deleteAccount: {
      btnLabel: 'Delete account',
      confirmation: {
        warning: 'Are you sure you want to delete your account? This action is irreversible.',
        accept: 'Yes, delete my account',
        message:
          'Your account will be deleted in 14 days. If you change your mind, write to support@kalvento.app before then and we will cancel the deletion.',
      },
    },
    transcription: {
      availableLanguages: { label: 'Choose manual transcription languages' },
    },
    assembly: {
      readInstructions: 'How to get API key?',
      apiKey: {
        label: 'Assembly AI API key',
        placeholder: 'Paste the API key copied from the AssemblyAI website',
      },
    },
    autoTranscription: {
      label: 'Turn on automatic transcription',
      language: {
        label: 'Automatic transcription language',
        auto: 'Recognize language automatically',
        autoWarning: 'This option is experimental and may not work properly.',
      },
      preferredService: {
        label: 'Preferred auto transcription service',
        kalvento: 'Kalvento',
        assemblyai: 'Assembly AI',
      },
    },
  },
  actions: {
    more: 'Actions',
    itemMenu: 'Actions for {name}',
    edit: 'Edit',
    delete: 'Delete',
    deleting: 'Deleting...',
    cancel: 'Cancel',
    confirm: 'Confirm',
    close: 'Close',
    save: 'Save',
    saving: 'Saving...',
    saved: 'Saved',
    copy: 'Copy',
    copiedToClipboard: 'Copied to clipboard!',
    share: 'Share',
    shareTranscriptionMessageTitle: "Here's a shared note:",
    shareTranscriptionMessageContent:
      "It's a voice message plus transcription, so you can listen or read as you prefer.",
    unshare: 'Stop sharing',
    unshared: 'Stopped sharing',
    creating: 'Creating...',
    transcribe: { kalvento: 'Transcribe', assemblyai: 'Use your own key' },
    runWorkflow: {
      title: 'Run workflow',
      history: 'Activity history',
      performed: 'Done',
      completed: 'Completed',
      failed: 'Failed',
    },
  },
  common: {
    or: 'or',
    sharedNote404: 'Shared note not found',
  },
  referral: {
    title: 'Referral Program',
    yourLink: 'Your referral link',
    linkCopied: 'Referral link copied to clipboard!',
    howItWorks: 'How It Works',
    description: 'Invite your friends to Kalvento and earn rewards together.',
    step1: 'Send your referral link to your friends.',
    step2: 'Your friend signs up through your link.',
    step3: 'You both receive bonus transcription minutes.',
    bonuses: 'Bonuses',
    bonusDescription:
      'For every friend who joins Kalvento through your link, both of you get free transcription minutes.',
    bonus1: 'Bonus minutes for you and for your friend.',
    bonus2: 'Bonus awarded once per referred user.',
    bonus3: 'No limit to the number of bonuses you can earn.',
    bonus4: 'Start sharing your link today and record even more!',
    yourBonuses: 'Your Bonuses',
    minutesEarned: '<strong>{minutes}</strong> minutes earned through referrals',
  },
  faq: {
    title: 'Frequently Asked Questions',
    questions: faqQuestions,
  },
  formats: {
    custom: {
      title: 'Custom formats',
      noFormats: 'No custom formats created yet.',
      forAuthenticated: 'Log in to create your own format',
      form: {
        openModalButton: 'Create custom format',
        title: 'Create custom format',
        name: 'Name',
        nameError: 'Name is required',
        prompt: 'Prompt',
        promptError: 'Prompt is required',
        examplePlaceholder: 'E.g. translate the transcription into <your language>',
        saveButton: 'Save',
        saveError: 'Error saving. Please try again later',
        createSuccess: 'Custom format created',
        saveSuccess: 'Custom format saved',
      },
      delete: {
        confirm: 'Confirm deletion',
        confirmMessage: 'Are you sure you want to delete this format?',
        success: 'Format deleted',
        error: 'Error deleting format',
      },
    },
    predefined: 'Predefined formats',
    description:
      'The formats are designed to transform transcriptions into various structured and stylized outputs, tailored for specific professional, creative, or personal communication needs.',
    chaoticExample: 'Example of chaotic recording',
    formattedExample: 'Example of formatted recording',
    noExample: 'No example',
    noDescription: 'No description',
  },
  crm: {
    title: 'CRM',
    form: {
      title: 'Add client',
      successMessage: 'New client created',
    },
    yourClients: 'Your clients',
  },
  recorder: {
    pause: 'Pause recording',
    stop: 'Stop recording',
    resume: 'Resume recording',
    mark: 'Mark',
    markCount: 'Add a mark ({count} so far)',
    paused: 'Paused',
    inputLevel: 'Microphone level',
    recovered: 'Recovered an unfinished recording',
    unrecoverable: 'A recording could not be recovered',
    outOfSpace:
      'The device is full, so the recording was stopped. What was recorded is kept and becomes a note as soon as there is room',
    goToMark: 'Go to the mark at {time}',
  },
  pwa: {
    updateAvailable: 'A new version is available',
    reload: 'Reload',
    reloadAfterRecording: 'A new version is available. The app reloads when the recording ends.',
    reloadAfterUpload: 'A new version is available. The app reloads when the upload ends.',
    offline: 'You are offline',
    backOnline: 'Back online',
    syncRecordings: 'Sync recordings',
  },
};
