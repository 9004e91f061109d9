/** French: the main layout, the settings page and the common dialog words so far; the rest falls back to English. */
export function buildFrenchTable(): Record<string, string> {
  return {
    ok: 'OK',
    cancel: 'Annuler',
    confirm: 'Confirmer',
    close: 'Fermer',
    apply: 'Appliquer',

    dashboard: 'Tableau de bord',
    report: 'Rapport',
    settings: 'Paramètres',
    about: 'À propos',

    choose_number_of_measurements_view: 'Choisir le nombre de vues de mesure',
    reset_database: 'Réinitialiser la base de données',
    reset_database_description:
      'Cette opération supprime définitivement toutes les données et rétablit le logiciel dans son état par défaut',
    enable_virtual_instrument: "Activer l'instrument virtuel",
    enable_virtual_instrument_description:
      "Cette option vous permet d'utiliser l'instrument virtuel ; si vous n'en avez pas besoin, vous pouvez la désactiver. Redémarrez le logiciel après avoir changé ce mode",
    language: 'Langues',
    this_will_permanently_delete_data: 'Les données seront définitivement supprimées. Êtes-vous sûr ?',
  };
}
