/*
 * Supplies the Polish wording in the same nested shape as the English table, with its own FAQ list
 * joined in under `faq.questions`. Both imports are types and vanish at build time, so this module
 * depends on the English one for checking only and can be loaded without it. The compiler compares
 * keys and value types, not the text, so slots like `{count}` and tags like `<link>` have to be
 * kept equal to the English ones by hand. Word order around them is free, since a slot is found by
 * its name and not by its position.
 */
import type { FaqPair } from './FaqPair';
import type { StringTable } from './StringTable';

/**
 * Each entry answers the same question as the English entry at the same index, and the tags match
 * too: the privacy answer has two `<br />` breaks, and the contact, storage and feedback answers
 * each have one `<support>` pair. Only the words between the tags are translated; a translated tag
 * name would be a different tag. The `FaqPair[]` annotation makes a missing `question` or `answer`
 * a compile error in the entry itself, but a whole entry left out passes, so a topic added to or
 * dropped from one language has to be repeated in the other.
 */
const faqQuestions: FaqPair[] = [
  {
    question: 'Czym jest Kalvento?',
    answer:
      'Kalvento to aplikacja do notatek głosowych. Nagrywasz myśli, spotkania czy pomysły, a Kalvento zamienia je w tekst: transkrypcję z tytułem i akapitami, którą możesz przeredagować z pomocą AI, udostępnić albo wysłać do ulubionych narzędzi.',
  },
  {
    question: 'Jak Kalvento chroni moją prywatność?',
    answer:
      'Wszystkie dane są przesyłane szyfrowanym połączeniem.<br />Logujesz się jednorazowym kodem wysyłanym na Twój adres e-mail, więc na naszym serwerze nie przechowujemy żadnego Twojego hasła.<br />Transkrypcje zapisane na serwerze są szyfrowane, a Kalvento nie używa plików cookie.',
  },
  {
    question: 'Jak skontaktować się z pomocą techniczną?',
    answer: 'Po prostu <support>napisz do nas e-mail</support>. Zwykle odpowiadamy w ciągu jednego dnia roboczego.',
  },
  {
    question: 'Dlaczego transkrypcja czasem trwa długo?',
    answer:
      'Większość transkrypcji jest gotowa w minutę lub dwie. Jeśli trwa to dłużej, zwykle najwięcej czasu zajmuje przesłanie nagrania, zwłaszcza gdy jest długie albo połączenie jest wolne.',
  },
  {
    question: 'Czy moje nagrania są przechowywane na serwerze?',
    answer:
      'Nie. Nagrania zostają na Twoim urządzeniu, a na serwerze przechowujemy wyłącznie transkrypcje.<br />Gdy przestaną Ci być potrzebne, możesz <support>poprosić nas e-mailem</support> o ich usunięcie.',
  },
  {
    question: 'Jak dostawca transkrypcji postępuje z moimi danymi?',
    answer:
      'Nagranie trafia szyfrowanym połączeniem do naszego dostawcy zamiany mowy na tekst, który przetwarza je wyłącznie po to, aby przygotować transkrypcję.<br />Jeśli korzystasz z własnego klucza AssemblyAI, nagranie trafia prosto z Twojego urządzenia do AssemblyAI w ramach Twojego konta.',
  },
  {
    question: 'Gdzie mogę przesłać opinię i pomysły?',
    answer:
      'Chętnie poznamy Twoje zdanie! <support>Wyślij nam swoją opinię</support>: wiele funkcji Kalvento powstało z sugestii użytkowników.',
  },
  {
    question: 'Dla kogo jest Kalvento?',
    answer:
      'Dla każdego, kto myśli szybciej, niż pisze: dla profesjonalistów notujących spotkania i pomysły, dla studentów, twórców i wszystkich, którzy wolą mówić, niż pisać.',
  },
  {
    question: 'Czy Kalvento działa bez dostępu do internetu?',
    answer:
      'Nagrywanie działa zawsze, także offline. Transkrypcja i akcje wymagają połączenia z internetem i zadziałają, gdy tylko znów będziesz online.',
  },
];

/**
 * The annotation works both ways: a key absent here is an error, and so is a key the English table
 * lacks, because an object literal is checked for excess properties. Polish nouns change form with
 * the number (1 notatka, 2 notatki, 5 notatek), and a string has just one form, so counts stand
 * after a colon: `settings.exportAll.done` with count 5 reads "Wyeksportowane notatki: 5", correct
 * for 1 or 2 as well. Names are likewise set in quotes or after a colon, as in "Opcje: {name}",
 * where they need no case ending. New strings with a slot should keep to this pattern.
 */
export const pl: StringTable = {
  nav: {
    tabs: {
      add: 'Nagraj',
      notes: 'Nagrania',
      notesTrash: 'Kosz',
      webhookActions: 'Akcje',
      privacyPolicy: 'Polityka prywatności',
      terms: 'Regulamin',
      referralProgram: 'Program poleceń',
      crm: 'CRM',
      faq: 'FAQ',
      formats: 'Formaty',
    },
    settings: 'Ustawienia',
    instructions: 'Jak korzystać?',
    support: 'Pomoc',
    roadmap: 'Plan rozwoju',
  },
  auth: {
    createFreeAccount: 'Załóż darmowe konto',
    signIn: 'Zaloguj się',
    signOut: 'Wyloguj się',
    email: 'E-mail',
    newPassword: 'Nowe hasło',
    resetPassword: 'Zresetuj hasło',
    form: {
      invalidEmail: 'Nieprawidłowy adres e-mail',
      login: 'Zaloguj',
      otpLoginInstructions:
        'Zaloguj się jednorazowym kodem wysłanym na podany niżej adres e-mail. Jeśli nie masz jeszcze konta, utworzymy je dla Ciebie.',
      otpLoginInstructionsTerms:
        'Zakładając konto, akceptujesz <termsLink>Regulamin</termsLink> i <privacyLink>Politykę prywatności</privacyLink> Kalvento',
      otpLoginMessage: 'Sprawdź skrzynkę e-mail, wysłaliśmy Ci kod!',
      signup: {
        tokenMessage: 'Wysłaliśmy kod na Twój adres e-mail. Sprawdź skrzynkę i wpisz go tutaj.',
        invalidToken: 'Nieprawidłowy kod. Spróbuj ponownie lub poproś o nowy kod.',
        requestNewToken: 'Poproś o nowy kod',
      },
      confirm: 'Potwierdź',
      resendToken: 'Wyślij kod ponownie',
      loginSuccess: 'Zalogowano pomyślnie',
      changeEmail: 'Zmień adres e-mail',
      codeSentTo: 'Kod wysłano na adres {email}',
      wrongOrExpiredCode: 'Kod jest nieprawidłowy lub wygasł',
    },
  },
  notes: {
    all: {
      checkMore: 'Zaznacz wiele',
      checkMoreOff: 'Wyłącz zaznaczanie',
      deleteSelected: {
        actionName: 'Usuń zaznaczone ({count})',
        confirm: {
          title: 'Usuń zaznaczone',
          message: 'Czy na pewno chcesz usunąć zaznaczone nagrania?',
        },
        success: 'Zaznaczone nagrania przeniesiono do kosza',
      },
    },
    details: {
      edit: { nameRequired: 'Nazwa jest wymagana', name: 'Nazwa', button: 'Zmień nazwę' },
      bottomNav: { runWorkflow: 'Uruchom akcję', share: 'Udostępnij' },
      segments: { original: 'Oryginał', formats: 'Format' },
    },
    delete: {
      title: 'Usuń notatkę',
      message: 'Nagranie „{name}” wraz z transkrypcją trafi do kosza. Po 30 dniach zostanie trwale usunięte.',
      success: 'Nagranie „{name}” przeniesiono do kosza. Po 30 dniach zostanie trwale usunięte.',
      error: 'Usuwanie nie powiodło się. Spróbuj ponownie.',
    },
    recording: {
      details: { title: 'Szczegóły nagrania' },
      delete: {
        title: 'Usuń tylko nagranie',
        message:
          'Czy na pewno chcesz usunąć nagranie? Transkrypcja NIE zostanie usunięta. Tej operacji nie można cofnąć.',
        success: 'Nagranie zostało usunięte',
      },
    },
    transcription: {
      missingTranscriptionLanguages: 'Przejdź do <link>ustawień</link> i wybierz języki transkrypcji.',
      failed: 'Transkrypcja nie powiodła się. Spróbuj ponownie.',
      failedReason: 'Powód: {reason}',
      errorUploading: 'Błąd podczas przesyłania nagrania do transkrypcji. Spróbuj ponownie.',
      authenticationError: 'Brakuje klucza API lub jest on nieprawidłowy. Sprawdź ustawienia.',
      uploading: 'Przesyłanie... Nie zamykaj aplikacji!',
      initializing: 'Przygotowywanie... Nie zamykaj aplikacji!',
      processing: 'Przetwarzanie... Możesz zamknąć aplikację.',
      language: 'Język',
      signInToTranscribe: 'Zaloguj się, aby przetranskrybować to nagranie',
      delete: {
        title: 'Usuń transkrypcję',
        message: 'Czy na pewno chcesz usunąć transkrypcję? Nagranie nie zostanie usunięte.',
        success: 'Transkrypcja została usunięta',
      },
    },
    formatting: {
      apply: 'Zastosuj',
      choose: 'Wybierz format',
      waitingForTranscription: 'Oczekiwanie na transkrypcję...',
      applyAnotherFormat: { buttonLabel: 'Zastosuj inny format' },
    },
    actions: {
      direct: { title: 'Uruchom akcje' },
      noActions: 'Brak dostępnych akcji. Przejdź do zakładki <link>Akcje</link> i utwórz pierwszą.',
      backToNotes: 'Wróć do nagrań',
    },
    search: {
      placeholder: 'Szukaj w notatkach',
      clear: 'Wyczyść wyszukiwanie',
      noMatches: 'Brak pasujących notatek',
      searching: 'Szukam…',
      failed: 'Wyszukiwanie jest teraz niedostępne',
    },
    import: { title: 'Importuj nagranie' },
    trash: {
      empty: {
        title: 'Opróżnij kosz',
        message: 'Czy na pewno chcesz opróżnić kosz? Tej operacji nie można cofnąć.',
        success: 'Kosz został opróżniony',
        error: 'Nie udało się opróżnić kosza. Spróbuj ponownie.',
        notesLeft: 'Nie wszystkie nagrania udało się usunąć. W koszu zostało: {count}',
      },
      isEmpty: 'Kosz jest pusty',
    },
    intro: { firstRecording: 'Naciśnij czerwony przycisk, aby nagrać pierwszą notatkę' },
    sync: {
      title: 'Synchronizuj nagrania',
      success: 'Nagrania zostały zsynchronizowane',
      loading: 'Synchronizacja…',
      error: 'Błąd synchronizacji nagrań',
      otherDevices: 'Nagrania z innych urządzeń',
    },
    correction: {
      edit: 'Popraw transkrypcję',
      hint: 'Stuknij słowo, aby je poprawić; stuknij kolejne, aby objąć też słowa pomiędzy.',
      serverCopy: 'Udostępniony link i formaty zachowują transkrypcję w wersji z serwisu.',
      field: 'Poprawka',
      apply: 'Zastosuj',
      remove: 'Usuń słowa',
      restoreWord: 'Przywróć oryginał',
      restoreAll: 'Przywróć oryginalną transkrypcję',
      done: 'Gotowe',
      removed: 'Usunięto: {words}',
      saved: 'Poprawki transkrypcji zapisane',
      error: 'Nie udało się zapisać poprawek. Spróbuj ponownie.',
      dropped: 'Nowa transkrypcja zastąpiła poprawianą; Twoje poprawki zostały usunięte.',
    },
    export: {
      button: 'Eksportuj',
      title: 'Eksport',
      formats: {
        txt: 'Zwykły tekst (.txt)',
        md: 'Markdown (.md)',
        srt: 'Napisy SubRip (.srt)',
        vtt: 'Napisy WebVTT (.vtt)',
        json: 'JSON (.json)',
      },
      copyWithSpeakers: 'Kopiuj z mówcami',
      needsWordTimings: 'Wymaga czasów słów, których ta transkrypcja nie ma',
      needsSpeakers: 'W transkrypcji jest mniej niż dwóch mówców',
      formattedHeading: 'Tekst sformatowany',
      done: 'Wyeksportowano {name}',
      error: 'Eksport nie powiódł się. Spróbuj ponownie.',
    },
    speakers: {
      label: 'Mówca {speaker}',
      renameLabel: 'Zmień nazwę: {name}',
      rename: {
        title: 'Zmień nazwę mówcy',
        placeholder: 'Imię',
        error: 'Nie udało się zapisać nazwy. Spróbuj ponownie.',
      },
    },
    player: {
      back: '10 sekund wstecz',
      forward: '10 sekund do przodu',
      speed: 'Prędkość odtwarzania',
      rate: '{rate}×',
      play: 'Odtwórz',
      pause: 'Wstrzymaj',
      stop: 'Zatrzymaj',
      position: 'Pozycja odtwarzania',
      withShortcut: '{action} ({key})',
      keys: { space: 'spacja', left: 'strzałka w lewo', right: 'strzałka w prawo' },
    },
  },
  kalventoActions: {
    addBtn: 'Dodaj akcję',
    webhook: {
      title: 'Webhook',
      description: 'Wyślij transkrypcję do webhooka',
      invalidUrl: 'Nieprawidłowy adres URL',
      emptyFields: 'Nazwa i adres URL są wymagane',
    },
    email: {
      title: 'E-mail',
      description: 'Wyślij transkrypcję na swój adres e-mail',
      emptyFields: 'Nazwa jest wymagana',
    },
    form: {
      name: { title: 'Nazwa' },
      addActionBtn: 'Dodaj akcję',
      editAction: 'Edytuj akcję',
    },
    deleted: 'Akcja została usunięta',
  },
  settings: {
    languageLabel: 'Język interfejsu',
    exportAll: {
      title: 'Eksportuj wszystko',
      description:
        'Jeden plik ZIP z tekstem każdej notatki w formacie Markdown i jej nagraniem. Notatki z kosza są pomijane.',
      progress: 'Eksportowanie {done} z {total}...',
      done: 'Wyeksportowane notatki: {count}',
      empty: 'Brak notatek do eksportu',
      error: 'Eksport nie powiódł się. Spróbuj ponownie.',
    },
    deleteAccount: {
      btnLabel: 'Usuń konto',
      confirmation: {
        warning: 'Czy na pewno chcesz usunąć swoje konto? Tej operacji nie można cofnąć.',
        accept: 'Tak, usuń moje konto',
        message:
          'Twoje konto zostanie usunięte za 14 dni. Jeśli zmienisz zdanie, napisz wcześniej na adres support@kalvento.app, a anulujemy usunięcie.',
      },
    },
    transcription: {
      availableLanguages: { label: 'Języki transkrypcji (wybór ręczny)' },
    },
    assembly: {
      readInstructions: 'Jak zdobyć klucz API?',
      apiKey: {
        label: 'Klucz API AssemblyAI',
        placeholder: 'Wklej klucz API skopiowany ze strony AssemblyAI',
      },
    },
    autoTranscription: {
      label: 'Włącz automatyczną transkrypcję',
      language: {
        label: 'Język automatycznej transkrypcji',
        auto: 'Rozpoznawaj język automatycznie',
        autoWarning: 'Ta opcja jest eksperymentalna i może nie działać poprawnie.',
      },
      preferredService: {
        label: 'Preferowana usługa automatycznej transkrypcji',
        kalvento: 'Kalvento',
        assemblyai: 'Assembly AI',
      },
    },
  },
  actions: {
    more: 'Opcje',
    itemMenu: 'Opcje: {name}',
    edit: 'Edytuj',
    delete: 'Usuń',
    deleting: 'Usuwanie...',
    cancel: 'Anuluj',
    confirm: 'Potwierdź',
    close: 'Zamknij',
    save: 'Zapisz',
    saving: 'Zapisywanie...',
    saved: 'Zapisano',
    copy: 'Kopiuj',
    copiedToClipboard: 'Skopiowano do schowka!',
    share: 'Udostępnij',
    shareTranscriptionMessageTitle: 'Oto udostępniona notatka:',
    shareTranscriptionMessageContent:
      'To wiadomość głosowa wraz z transkrypcją, więc możesz jej posłuchać albo ją przeczytać, jak wolisz.',
    unshare: 'Przestań udostępniać',
    unshared: 'Udostępnianie wyłączone',
    creating: 'Tworzenie...',
    transcribe: { kalvento: 'Transkrybuj', assemblyai: 'Użyj własnego klucza' },
    runWorkflow: {
      title: 'Uruchom akcję',
      history: 'Historia aktywności',
      performed: 'Wykonano',
      completed: 'Zakończono',
      failed: 'Niepowodzenie',
    },
  },
  common: {
    or: 'lub',
    sharedNote404: 'Nie znaleziono udostępnionej notatki',
  },
  referral: {
    title: 'Program poleceń',
    yourLink: 'Twój link polecający',
    linkCopied: 'Skopiowano link polecający do schowka!',
    howItWorks: 'Jak to działa',
    description: 'Zaproś znajomych do Kalvento i zdobywajcie nagrody razem.',
    step1: 'Wyślij swój link polecający znajomym.',
    step2: 'Znajomy zakłada konto przez Twój link.',
    step3: 'Oboje otrzymujecie dodatkowe minuty transkrypcji.',
    bonuses: 'Bonusy',
    bonusDescription:
      'Za każdą osobę, która dołączy do Kalvento przez Twój link, oboje dostajecie darmowe minuty transkrypcji.',
    bonus1: 'Dodatkowe minuty dla Ciebie i dla Twojego znajomego.',
    bonus2: 'Bonus przyznajemy raz za każdego poleconego użytkownika.',
    bonus3: 'Liczba bonusów, które możesz zdobyć, jest nieograniczona.',
    bonus4: 'Podziel się swoim linkiem już dziś i nagrywaj jeszcze więcej!',
    yourBonuses: 'Twoje bonusy',
    minutesEarned: 'Minuty zdobyte dzięki poleceniom: <strong>{minutes}</strong>',
  },
  faq: {
    title: 'Najczęściej zadawane pytania',
    questions: faqQuestions,
  },
  formats: {
    custom: {
      title: 'Własne formaty',
      noFormats: 'Nie masz jeszcze żadnych własnych formatów.',
      forAuthenticated: 'Zaloguj się, aby utworzyć własny format',
      form: {
        openModalButton: 'Utwórz własny format',
        title: 'Utwórz własny format',
        name: 'Nazwa',
        nameError: 'Nazwa jest wymagana',
        prompt: 'Polecenie',
        promptError: 'Polecenie jest wymagane',
        examplePlaceholder: 'Np. przetłumacz transkrypcję na <twój język>',
        saveButton: 'Zapisz',
        saveError: 'Błąd zapisu. Spróbuj ponownie później',
        createSuccess: 'Utworzono własny format',
        saveSuccess: 'Zapisano własny format',
      },
      delete: {
        confirm: 'Potwierdź usunięcie',
        confirmMessage: 'Czy na pewno chcesz usunąć ten format?',
        success: 'Format został usunięty',
        error: 'Nie udało się usunąć formatu.',
      },
    },
    predefined: 'Gotowe formaty',
    description:
      'Formaty przekształcają transkrypcje w uporządkowane i dopracowane teksty, dopasowane do konkretnych potrzeb: zawodowych, twórczych i osobistych.',
    chaoticExample: 'Przykład chaotycznego nagrania',
    formattedExample: 'Przykład sformatowanego nagrania',
    noExample: 'Brak przykładu',
    noDescription: 'Brak opisu',
  },
  crm: {
    title: 'CRM',
    form: {
      title: 'Dodaj klienta',
      successMessage: 'Dodano klienta',
    },
    yourClients: 'Twoi klienci',
  },
  recorder: {
    pause: 'Wstrzymaj nagrywanie',
    stop: 'Zakończ nagrywanie',
    resume: 'Wznów nagrywanie',
    mark: 'Znacznik',
    markCount: 'Dodaj znacznik (dotąd: {count})',
    paused: 'Wstrzymano',
    inputLevel: 'Poziom mikrofonu',
    recovered: 'Odzyskano niedokończone nagranie',
    unrecoverable: 'Nie udało się odzyskać nagrania',
    outOfSpace:
      'Na urządzeniu zabrakło miejsca, więc nagrywanie zatrzymano. Nagranie zostaje zachowane i stanie się notatką, gdy tylko zwolni się miejsce',
    goToMark: 'Przejdź do znacznika z chwili {time}',
  },
  pwa: {
    updateAvailable: 'Dostępna jest nowa wersja',
    reload: 'Odśwież',
    reloadAfterRecording: 'Dostępna jest nowa wersja. Aplikacja odświeży się po zakończeniu nagrywania.',
    reloadAfterUpload: 'Dostępna jest nowa wersja. Aplikacja odświeży się po zakończeniu wysyłania.',
    offline: 'Jesteś offline',
    backOnline: 'Połączenie przywrócone',
    syncRecordings: 'Synchronizuj nagrania',
  },
};
